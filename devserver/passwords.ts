// Passwords are kept only as salted scrypt hashes.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";

/**
 * The cast fixes the call to three arguments, so hashing and checking both use scrypt's default
 * cost settings.
 */
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keyLength: number) => Promise<Buffer>;
const keyLength = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, keyLength);
  // Base64 contains no colon, so splitting on colons gives back exactly these three parts.
  return `scrypt:${salt.toString("base64")}:${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split(":");
  if (scheme !== "scrypt" || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, "base64");
  const actual = await scryptAsync(password, Buffer.from(saltText, "base64"), expected.length);
  // `timingSafeEqual` throws on unequal lengths, which is why the key above is derived at the
  // stored length.
  return timingSafeEqual(actual, expected);
}

/**
 * Reports the first broken rule: `abc` is too short, `abcdefgh` lacks a digit.
 */
export function passwordRuleViolation(password: string): string | undefined {
  if (password.length < 8) return "password_too_short";
  if (!/[a-zA-Z]/.test(password)) return "password_must_contain_letter";
  if (!/[0-9]/.test(password)) return "password_must_contain_digit";
  return undefined;
}
