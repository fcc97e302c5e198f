import type { AnalyticsService } from '../../analytics/analytics_service';
import { ChangeNotifier } from '../../util/value_notifier';
import type { Section } from '../model/section';
import type { FirstAmericanSectionRepository } from '../repository/first_american_section_repository';

/** Collapses and expands the record sections; the record views listen to it. */
export class FirstAmericanSectionCollapserManager extends ChangeNotifier {
  constructor(
    readonly expansionRepository: FirstAmericanSectionRepository,
    analytics: Pick<AnalyticsService, 'logParcelSectionToggle'>,
  ) {
    super();
    for (const [title, expanded] of expansionRepository.getExpansionStates()) {
      analytics.logParcelSectionToggle(title, expanded, { fromTap: false });
    }
  }

  isExpanded(section: Pick<Section, 'title'>): boolean {
    return this.expansionRepository.isSectionExpanded(section.title);
  }

  async toggle(section: Pick<Section, 'title'>): Promise<void> {
    const expanded = !this.expansionRepository.isSectionExpanded(section.title);
    // The store reads a write back at once, so the views rebuilt now see the new state.
    const written = this.expansionRepository.setSectionExpansionState(section.title, expanded);
    this.notifyListeners();
    await written;
  }
}
