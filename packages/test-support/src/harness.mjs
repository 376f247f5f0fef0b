// What the browser tests and the benches share about the build they drive: where the project is
// (this package sits in its packages/ folder), the key the test builds are made with, and the
// phone-sized screen they open.
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../../..');
export const API_KEY = process.env.E2E_API_KEY ?? 'sk-e2e-stand-in-key';
export const PHONE = { width: 390, height: 844 };
