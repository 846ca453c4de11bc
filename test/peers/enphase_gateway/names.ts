/** The IQ Gateway's host name on the simulated home network. */
export const ENPHASE_GATEWAY_NAME = "iq-gateway.home.test";
