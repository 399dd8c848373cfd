import { tr } from '../i18n';

/** The title keys of the four rule pairs, in menu order. */
export const RULE_TITLE_KEYS = ['indexChnageTime', 'indexFileName', 'indexFileSize', 'indexFileType'] as const;
export type RuleTitleKey = (typeof RULE_TITLE_KEYS)[number];

/** The title key of a rule's pair; none outside 1 to 8. */
export function ruleTitleKey(rule: number): RuleTitleKey | undefined {
  if (!Number.isInteger(rule) || rule < 1 || rule > 8) return undefined;
  return RULE_TITLE_KEYS[Math.floor((rule - 1) / 2)];
}

/**
 * The rule after choosing a pair: the pair in force flips its direction; another pair starts at 2 (time) or at
 * its odd value (name, size, type).
 */
export function nextRule(current: number, key: RuleTitleKey): number {
  switch (key) {
    case 'indexChnageTime':
      return current === 2 ? 1 : 2;
    case 'indexFileName':
      return current === 3 ? 4 : 3;
    case 'indexFileSize':
      return current === 5 ? 6 : 5;
    case 'indexFileType':
      return current === 7 ? 8 : 7;
  }
}

/**
 * Whether a rule sorts upwards: 2 oldest first, 3 name A to Z, 5 smallest first, 7 type A to Z; the others
 * (1 newest first, 4, 6, 8) sort downwards. None outside 1 to 8.
 */
export function ruleAscending(rule: number): boolean | undefined {
  if (ruleTitleKey(rule) === undefined) return undefined;
  return rule === 2 || (rule > 2 && rule % 2 === 1);
}

/** The pair key whose current translation is `title`. */
export function keyOfTitle(title: string): RuleTitleKey | undefined {
  return RULE_TITLE_KEYS.find((k) => tr(k) === title);
}

/** The stored sort choice ("inOrderRule"). */
export interface StoredRule {
  rule: number;
  ruletitle: string;
}

export function readStoredRule(v: unknown): StoredRule | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { rule, ruletitle } = v as Record<string, unknown>;
  if (typeof rule !== 'number' || !Number.isInteger(rule)) return undefined;
  return { rule, ruletitle: typeof ruletitle === 'string' ? ruletitle : '' };
}
