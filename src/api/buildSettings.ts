/** Build settings (Vite environment variables); development values live in .env.development. */
function setting(value: string | undefined, name: string): string {
  if (!value) throw new Error(`build setting ${name} is not set`);
  return value;
}

/** The back end's base address, e.g. http://127.0.0.1:9988. */
export function apiBase(): string {
  return setting(import.meta.env.VITE_API_BASE, 'VITE_API_BASE').replace(/\/+$/, '');
}

/** The Basic client credential sent before sign-in. */
export function clientCredential(): string {
  return setting(import.meta.env.VITE_CLIENT_CREDENTIAL, 'VITE_CLIENT_CREDENTIAL');
}

/** The body of the storage-node credential request. */
export function nodeAccessBody(): { accessAccount: string; accessKey: string } {
  return {
    accessAccount: setting(import.meta.env.VITE_NODE_ACCESS_ACCOUNT, 'VITE_NODE_ACCESS_ACCOUNT'),
    accessKey: setting(import.meta.env.VITE_NODE_ACCESS_KEY, 'VITE_NODE_ACCESS_KEY'),
  };
}
