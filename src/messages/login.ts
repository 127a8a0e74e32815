/** Fixed texts of logging in, for the login dialog and the screens that check a login. */
export const LOGIN_MESSAGES = {
  loginFailed: 'Error logging in, please ensure username and password are correct and that you are not locked out.',
  cannotReachServer: (status: number) =>
    `Cannot reach server, please ensure you are connected to the Internet. Status code: ${status}.`,
  /** When a login check got no reply at all. */
  serverUnreachable: 'Cannot reach server, please ensure you are connected to the Internet.',
} as const;
