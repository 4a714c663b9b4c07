import type { Section } from '../model/core/Section';
import { BaseNotifier } from './BaseNotifier';

/** Tells the watching screens that a section was chosen; keeps nothing. */
export class SectionProvider extends BaseNotifier {
  constructor() {
    super();
    this.setSelectedSection(undefined);
  }

  setSelectedSection(_section: Section | undefined): void {
    this.setIdle();
  }
}
