import type { OfficeDoc } from './office_model';
import type { _Package } from './office_package';

export class _Pptx {
  constructor(readonly pkg: _Package) {}
  read(): OfficeDoc | null {
    return null;
  }
}
