// A token record of realistic size: three JWT-like texts of a few hundred to 1500
// characters, about 3.5 KB of JSON in all.
function jwt_like(seed: number, length: number): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
  let state = seed;
  let text = "eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.";
  while (text.length < length) {
    state = (state * 1103515245 + 12345) % 2147483648;
    text += alphabet[state % alphabet.length];
    if (text.length === Math.floor(length * 0.7)) text += ".";
  }
  return text;
}

export const TOKEN_RECORD = {
  access_token: jwt_like(1, 1500),
  refresh_token: jwt_like(2, 600),
  id_token: jwt_like(3, 1300),
  expires_in: 28800,
  expires_at: 1767225600000,
  token_type: "Bearer",
  provider: "tesla_fleet_api",
  email: "owner@example.com",
};

export const TOKEN_TEXT = JSON.stringify(TOKEN_RECORD);
