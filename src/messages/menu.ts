import { LOGIN_MESSAGES } from './login';

/** Fixed texts of the frame screen and its dialogs. */
export const MENU_MESSAGES = {
  headline: 'HARBIX',
  loginTitle: 'Log In',
  username: 'Username',
  password: 'Password',
  loginButton: 'Log In',
  keepMeLoggedIn: 'Keep me logged in',
  forgotPasswordLink: 'Forgot Password?',
  database: 'Database',
  selectButton: 'Select',
  authorizing: 'Authorizing',
  loginFailed: LOGIN_MESSAGES.loginFailed,
  cannotReachServer: LOGIN_MESSAGES.cannotReachServer,
  logoutTitle: 'Log Out',
  logoutText: 'Are you sure you want to log out?\n\nYou will not be able to log back in without an Internet connection.',
  forgotTitle: 'Forgot Password',
  forgotUsername: 'Username:',
  forgotEmail: 'Email:',
  resetButton: 'Reset',
  cancelButton: 'Cancel',
  usernameRequired: 'User name is required',
  invalidEmail: 'Not a valid email address',
  resetSent: 'We are sending you an email with instructions on how to reset your password.',
} as const;
