/** One line of the debug log per call. */
export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => {
  console.log(line);
};
