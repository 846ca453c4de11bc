// Joining the gateway's own Wi-Fi (from its label's QR code or the typed Powerwall 3
// network) to read it there. It comes in the screen's own chunk: split off, the modules
// it shares with the screen would move into the web page's first load.
export { GatewayQRCode, type GatewayQRCodeProps } from "./wifi_join/GatewayQRCode";
