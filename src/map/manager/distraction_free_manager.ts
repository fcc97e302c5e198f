import type { AnalyticsService } from '../../analytics/analytics_service';
import { ValueNotifier } from '../../util/value_notifier';

/** Whether distraction-free mode is on; a second tap on the highlighted parcel toggles it. */
export class DistractionFreeManager extends ValueNotifier<boolean> {
  constructor(
    analytics: Pick<AnalyticsService, 'logEnteredDistractionFreeMode' | 'logLeftDistractionFreeMode'>,
  ) {
    super(false);
    this.addListener(() => {
      if (this.value) analytics.logEnteredDistractionFreeMode();
      else analytics.logLeftDistractionFreeMode();
    });
  }

  toggle(): void {
    this.value = !this.value;
  }
}
