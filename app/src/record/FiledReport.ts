// The rider API's answer to a problem report: which report it filed, and when.
export interface FiledReport {
  reportId: string;
  /** The server's time of filing, China time "YYYY-MM-DD HH:mm:ss". */
  reportedAt: string;
}

/** Lenient: a member that is missing or of another kind reads as empty text. */
export function filedReportFromJson(data: unknown): FiledReport {
  const json = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  return { reportId: text(json.reportId), reportedAt: text(json.reportedAt) };
}
