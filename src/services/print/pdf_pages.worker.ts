// Worker entry of the PDF page count.
import { serveTask } from '../../platform/background';
import { countPdfPages } from '../../core/pdf_pages';

serveTask(countPdfPages);
