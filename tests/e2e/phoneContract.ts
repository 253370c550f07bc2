/** What the phone adapter's contract page (browser/phonePorts.ts) answers for each port call. */
type Verdict = 'works' | 'not implemented on web' | 'fails';

export interface ContractRow {
  port: string;
  call: string;
  verdict: Verdict;
  answer: string;
}

declare global {
  interface Window {
    /** Calls every port of the phone adapter in turn; the rows, and the names of all its ports. */
    runContract(): Promise<{ rows: ContractRow[]; ports: string[] }>;
  }
}
