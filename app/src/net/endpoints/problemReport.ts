// A problem report with an order the rider holds, loaded with the report sheet. Its body is a
// multipart form (a photo may go with it), handed in as the request's `formData`.
import { filedReportFromJson, type FiledReport } from '../../record/FiledReport';
import { endpoint } from './endpoint';

export const reportProblemEndpoint = endpoint<undefined, FiledReport>('/riderReportProblem', filedReportFromJson);
