// Worker entry of the Office page estimate.
import { serveTask } from '../../platform/background';
import { estimateOfficeFile } from '../../core/office_pages';

serveTask(estimateOfficeFile);
