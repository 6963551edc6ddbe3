// One budget check for every benchmark: prints the measured value against its limit and says whether
// it holds. Each budget names an environment variable that replaces its limit for one run
// (`ORLUMO_BUDGET_ROOT_KIB=100 npm run bench` shows what a miss looks like).

/**
 * @param {{ label: string, measured: number, limit: number, unit: string, env: string }} budget
 * @returns {boolean} whether the measured value is within the limit
 */
export function checkBudget({ label, measured, limit, unit, env }) {
  const override = process.env[env];
  let max = limit;
  if (override !== undefined && override !== "") {
    max = Number(override);
    if (!Number.isFinite(max) || max < 0) throw new Error(`${env} is not a number: ${override}`);
  }
  const ok = measured <= max;
  const shown = (value) => `${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`;
  const note = max === limit ? "" : ` (${env})`;
  console.log(
    `  ${ok ? "ok  " : "OVER"} ${label.padEnd(34)} ${shown(measured).padStart(12)}  budget ${shown(max)}${note}`,
  );
  return ok;
}
