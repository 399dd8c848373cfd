import { setAuthBackend } from './backend';
import { httpAuthBackend } from './httpBackend';

let installed = false;

/** Connects the sign-in screens to the API client. */
export function installAuth(): void {
  if (installed) return;
  installed = true;
  setAuthBackend(httpAuthBackend());
}
