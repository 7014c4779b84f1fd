import { Timestamp } from 'firebase/firestore';
import { DocumentData } from '@movera/core/cloud/cloud-backend';
import { CloudTimestamp } from '@movera/core/cloud/cloud-timestamp';

/** Turns the app's time stamps into Firestore's, deep inside maps and lists. */
export function toFirestore(value: unknown): unknown {
  if (value instanceof CloudTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      // Firestore refuses undefined; an absent field reads the same.
      if (inner !== undefined) out[key] = toFirestore(inner);
    }
    return out;
  }
  return value;
}

export function fieldsToFirestore(fields: DocumentData): DocumentData {
  return toFirestore(fields) as DocumentData;
}

/** Turns Firestore's time stamps back into the app's. */
export function fromFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return new CloudTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = fromFirestore(inner);
    return out;
  }
  return value;
}
