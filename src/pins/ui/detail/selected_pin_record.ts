import { useEffect, useState } from 'react';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { ErrorReporterToken, LoggerToken } from '../../../di/tokens';
import type { ErrorReporter } from '../../../error_reporting/error_reporter';
import type { Logger } from '../../../error_reporting/logger';
import type { FirstAmericanParcelAttributes } from '../../../parcel_details/model/first_american_parcel_attributes';
import { ParcelDetailsRepository } from '../../../parcel_details/repository/parcel_details_repository';
import { useValueNotifier } from '../../../util/use_value_notifier';
import { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';

/** What loading a saved location's parcel record uses. */
export interface PinRecordDependencies {
  readonly repository: Pick<ParcelDetailsRepository, 'getFaParcelAttributes'>;
  readonly logger: Pick<Logger, 'warning'>;
  readonly errorReporter: Pick<ErrorReporter, 'recordError'>;
}

/**
 * The parcel record of a saved location, none when it has no robust id. A failure is logged,
 * recorded and passed on.
 */
export async function loadPinRecord(
  deps: PinRecordDependencies,
  pin: MapPinData | null,
): Promise<FirstAmericanParcelAttributes | null> {
  if (pin === null || pin.robustId === null || pin.robustId === '') return null;
  try {
    return await deps.repository.getFaParcelAttributes(pin.robustId);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? null) : null;
    deps.logger.warning(error);
    deps.logger.warning(stack);
    deps.errorReporter.recordError(error, stack);
    throw error;
  }
}

/**
 * The record of the selected saved location, loaded at once and on every change of the selection.
 * Edits of the same saved location keep the record shown while it loads again; a selection of
 * another parcel, or of none, drops it.
 */
export function useSelectedPinRecord(): FirstAmericanParcelAttributes | null {
  const registry = useRegistry();
  const [record, setRecord] = useState<FirstAmericanParcelAttributes | null>(null);
  useEffect(() => {
    const selected = registry.get(SelectedMapPinNotifier);
    const deps: PinRecordDependencies = {
      repository: registry.get(ParcelDetailsRepository),
      logger: registry.get(LoggerToken),
      errorReporter: registry.get(ErrorReporterToken),
    };
    let alive = true;
    const onChanged = () => {
      const robustId = selected.value?.robustId ?? null;
      // Another parcel's record must not stand beside this saved location, even for a moment.
      setRecord((shown) => (shown !== null && shown.robustId !== robustId ? null : shown));
      void loadPinRecord(deps, selected.value).then((loaded) => {
        if (alive && loaded !== null && selected.value?.robustId === loaded.robustId) setRecord(loaded);
      });
    };
    onChanged();
    const unsubscribe = selected.subscribe(onChanged);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [registry]);
  return record;
}

/** The selected saved location, redrawn at every notification of the selection. */
export function useSelectedMapPin(): MapPinData | null {
  return useValueNotifier(useRegistry().get(SelectedMapPinNotifier));
}
