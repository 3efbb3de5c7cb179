// The signed-in session's token, kept by the authentication service and sent with every upload.
let token = '';

export function setSessionToken(value: string): void {
  token = value;
}

export function sessionToken(): string {
  return token;
}
