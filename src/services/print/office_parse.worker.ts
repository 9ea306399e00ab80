// Worker entry of the Office parse.
import { serveTask } from '../../platform/background';
import { parseOfficeFile } from '../../core/office_preview';

serveTask(parseOfficeFile);
