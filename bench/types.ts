/** One measured figure against a baseline measured in the same run. */
export interface BenchResult {
  name: string;
  /** What the baseline does. */
  baseline: string;
  baselineMs: number;
  valueMs: number;
  /** valueMs / baselineMs. */
  ratio: number;
  /** The target ratio or figure, in words. */
  goal?: string;
  /** Extra figures, e.g. events per second. */
  notes?: string;
}
