// The benchmarks' targets: a missed one is printed at once and makes the run exit non-zero at its end, after every
// figure is out, so one miss does not hide the others.
const missed: string[] = [];

/** Notes a missed target when `miss` holds. */
export function missedIf(miss: boolean, what: string): void {
  if (!miss) return;
  missed.push(what);
  console.log(`  target missed: ${what}`);
}

/** Prints the missed targets and sets the exit code; answers how many were missed. */
export function reportTargets(): number {
  if (missed.length > 0) {
    console.log(`${missed.length} target${missed.length === 1 ? '' : 's'} missed:\n${missed.map((line) => `  - ${line}`).join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log('every target met');
  }
  return missed.length;
}
