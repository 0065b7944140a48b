/** The secure-store key of the signed-in user's token. */
export const TOKEN_KEY = 'token';
