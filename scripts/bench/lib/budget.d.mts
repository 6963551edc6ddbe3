/**
 * Gives TypeScript callers the types of the plain JavaScript budget check.
 */
export function checkBudget(budget: {
  label: string;
  measured: number;
  limit: number;
  unit: string;
  env: string;
}): boolean;
