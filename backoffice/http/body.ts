import { missingMember } from '../texts.ts';

/** A refusal with the status and the `message` text that the reply carries. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export function asBody(value: unknown, message: string): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(400, message);
  return value as Body;
}

export function text(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new ApiError(400, missingMember(name));
  return value;
}

export function integer(body: Body, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new ApiError(400, missingMember(name));
  return value;
}

/** An integer member that the app sends as null when the value it read held no number. */
export function integerOrNull(body: Body, name: string): number | null {
  return body[name] === null ? null : integer(body, name);
}

export function flag(body: Body, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw new ApiError(400, missingMember(name));
  return value;
}
