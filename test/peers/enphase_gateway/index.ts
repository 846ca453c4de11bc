export { ENPHASE_GATEWAY_NAME } from "./names";
export { home_enphase_site } from "./routes";
export { enphase_gateway_certificate, start_enphase_gateway } from "./server";
export { gateway_jwt, issue_gateway_token } from "./tokens";
