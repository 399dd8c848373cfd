// What the console tells a developer about the helpers every mode offers (the routes are in routes/auth.ts,
// routes/realname.ts and routes/exchange.ts); the examples are commands to paste.

const json = (body: object) => `'${JSON.stringify(body)}'`;

/** The command that passes a user's real-name submission (state 1 with a "reason" refuses it instead). */
export function auditCommand(api: string, user: { phone: string; country: string }): string {
  return `curl -s -X POST ${api}/__test/realname/audit -H 'content-type: application/json' -d ${json({ phone: user.phone, country: user.country, state: 2 })}`;
}

/** The command that reads the last SMS code sent to a phone. */
export function smsCommand(api: string, phone: string, country: string): string {
  return `curl -s '${api}/__test/sms?phone=${encodeURIComponent(phone)}&country=${encodeURIComponent(country)}'`;
}

/** The command that sets a user's KEVU balance and points, to try the token exchange. */
export function walletCommand(api: string, user: { phone: string; country: string }): string {
  return `curl -s -X POST ${api}/__test/wallet -H 'content-type: application/json' -d ${json({ phone: user.phone, country: user.country, balance: 1000, points: 50 })}`;
}

/** The lines printed at start-up. */
export function helperLines(api: string, testMode: boolean): string[] {
  const example = { phone: '13800000000', country: '86' };
  return [
    `[dev-backend] Sign in with any mobile number: each SMS code is printed here, or read it with: ${smsCommand(api, example.phone, example.country)}`,
    `[dev-backend] A new account's real-name submission waits for a reviewer; pass it with: ${auditCommand(api, example)}`,
    `[dev-backend]   (or refuse it: "state": 1 with a "reason"; the console prints the command for each submission)`,
    `[dev-backend] A new account holds no KEVU; give it KEVU and points for the token exchange with: ${walletCommand(api, example)}`,
    testMode
      ? '[dev-backend] Test mode: fault switches and the other test routes are on (dev-backend/README.md).'
      : '[dev-backend] Fault switches and the other test routes need DEV_TEST_MODE=1 (dev-backend/README.md).',
  ];
}
