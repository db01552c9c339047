import { randomBytes } from 'node:crypto';
import type { Rider } from './fixtures.ts';
import { riderById, type SimState } from './state.ts';

// The client sends "Bearer null" when it holds no token; that simply matches nothing.
export function tokenFromHeader(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

export function issueToken(state: SimState, riderId: string): string {
  const token = `hc${randomBytes(20).toString('hex')}`;
  state.tokens.set(token, { riderId, issuedAt: Date.now() });
  return token;
}

export function riderForHeader(state: SimState, header: string | undefined): Rider | null {
  const token = tokenFromHeader(header);
  const record = token ? state.tokens.get(token) : undefined;
  return (record && riderById(state, record.riderId)) || null;
}

// The old token stops working the moment its successor exists.
export function rotateToken(state: SimState, header: string | undefined): string | null {
  const token = tokenFromHeader(header);
  const record = token ? state.tokens.get(token) : undefined;
  if (!token || !record) return null;
  state.tokens.delete(token);
  return issueToken(state, record.riderId);
}

export function expireTokens(state: SimState, riderId: string): number {
  let count = 0;
  for (const [token, record] of state.tokens) {
    if (record.riderId === riderId) {
      state.tokens.delete(token);
      count++;
    }
  }
  return count;
}

export function tokenCount(state: SimState, riderId: string): number {
  let count = 0;
  for (const record of state.tokens.values()) if (record.riderId === riderId) count++;
  return count;
}
