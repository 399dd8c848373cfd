// What other areas use of sign-in.
export { setUserInfo } from './setUserInfo';
