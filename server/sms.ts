/** Delivers a sign-in code; a real SMS gateway implements the same shape. */
export type SmsSender = { send(phone: string, code: string): void | Promise<void> };

/** For development: the code appears on the server's console. */
export const consoleSmsSender: SmsSender = {
  send(phone, code) {
    console.log(`[sms] ${phone} code ${code}`);
  },
};
