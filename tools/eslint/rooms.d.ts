/*
 * Gives TypeScript the types of rooms.js, whose exports these must match.
 */
import type { Rule } from 'eslint';

export const ROOMS: Record<string, string[]>;
export function roomOf(file: string): string | null;
export const roomsRule: Rule.RuleModule;
