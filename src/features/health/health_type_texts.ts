import { usesUsCustomaryUnits } from '../../core/utils/health_units_format';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';
import type { HealthTypeConfig } from './health_type_config';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

type Texts = Pick<AppLocalizations, 't'>;

const titleKeys: Readonly<Record<string, TextKey>> = {
  blood_pressure: 'bloodPressure',
  heart_rate: 'heartRate',
  blood_oxygen: 'bloodOxygen',
  blood_sugar: 'bloodSugar',
  temperature: 'temperature',
  steps: 'steps',
  sleep: 'sleep',
};

/** The unit shown after a value of the type; temperature and blood sugar follow the region. */
export function displayHealthUnit(type: string, config: HealthTypeConfig, texts: Texts, region: string | null | undefined): string {
  const us = usesUsCustomaryUnits(region);
  switch (type) {
    case 'steps':
      return texts.t('stepsUnit');
    case 'temperature':
      return texts.t(us ? 'unitFahrenheit' : 'unitCelsius');
    case 'blood_sugar':
      return texts.t(us ? 'unitMgDl' : 'unitMmolL');
    default:
      return config.unit;
  }
}

/** The title of a health type's pages; "HRV" is the same in every language, an unknown key is shown as it is. */
export function healthDetailTitle(type: string, texts: Texts): string {
  if (type === 'hrv') return 'HRV';
  const key = titleKeys[type];
  return key === undefined ? type : texts.t(key);
}
