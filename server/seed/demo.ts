// Sign-in numbers of the demo staff; the SMS code appears on the server console.
export const DEMO_PHONE = '13800138000';
export const DEMO_PHONE_2 = '13800138001';

/** The text a recipient's printed QR code carries; the app reads inOutId after the "?". */
export const qrText = (inOutId: number) => `https://nursing.example/qr?inOutId=${inOutId}`;
