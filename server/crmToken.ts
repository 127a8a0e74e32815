import { createCipheriv, createDecipheriv } from 'node:crypto';

/**
 * The CRM token as the REST service hands it out: AES-128 in CBC mode with PKCS#7 padding,
 * Base64, under the key and initialisation vector the app is built with (16 bytes each).
 * Both are settings of the app; these are the development defaults, overridden by
 * `VYX_CRM_TOKEN_KEY` and `VYX_CRM_TOKEN_IV`.
 */
export const DEFAULT_CRM_TOKEN_KEY = 'HarbixCrmKey2025';
export const DEFAULT_CRM_TOKEN_IV = 'HarbixCrmIv00001';

function bytes16(text: string, name: string): Buffer {
  const b = Buffer.from(text, 'utf8');
  if (b.length !== 16) throw new Error(`${name} must be 16 bytes`);
  return b;
}

export function tokenCipherKeys(env: Record<string, string | undefined> = process.env) {
  return {
    key: bytes16(env.VYX_CRM_TOKEN_KEY || DEFAULT_CRM_TOKEN_KEY, 'VYX_CRM_TOKEN_KEY'),
    iv: bytes16(env.VYX_CRM_TOKEN_IV || DEFAULT_CRM_TOKEN_IV, 'VYX_CRM_TOKEN_IV'),
  };
}

export function encipherToken(token: string, keys = tokenCipherKeys()): string {
  const cipher = createCipheriv('aes-128-cbc', keys.key, keys.iv);
  return Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]).toString('base64');
}

export function decipherToken(base64: string, keys = tokenCipherKeys()): string {
  const decipher = createDecipheriv('aes-128-cbc', keys.key, keys.iv);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}
