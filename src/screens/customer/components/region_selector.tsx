import type { ReactElement } from 'react';
import arrowDown from '../../../assets/icons/arrow_down.svg';
import closeIcon from '../../../assets/icons/close.svg';
import type { ProvinceChoices } from '../../../models/user_direct_records';
import { Colors } from '../../../theme/theme';
import { CustomIcons } from '../../../widgets/svg_helper';
import styles from './region_selector.module.css';

/**
 * The region selector: a drop-down with one group per province and one choice per city (the city
 * name is the value), hint "选择地区". While a city is chosen, its icon is a close button that
 * clears it; otherwise an arrow down.
 */
export function RegionSelector(props: {
  provinces: readonly ProvinceChoices[];
  value: string | null;
  onChosen: (city: string) => void;
  onCleared: () => void;
}): ReactElement {
  const { provinces, value } = props;
  return (
    <div className={styles.selector}>
      <select
        aria-label="选择地区"
        value={value ?? ''}
        onChange={(event) => {
          if (event.target.value !== '') props.onChosen(event.target.value);
        }}
        className={value === null ? styles.selectHint : styles.select}
      >
        <option value="" disabled hidden>
          选择地区
        </option>
        {provinces.map((p) => (
          <optgroup key={p.province} label={p.province}>
            {p.cities.map((city) => (
              <option key={city} value={city}>
                {city}
              </option>
            ))}
          </optgroup>
        ))}
      </select>
      {value === null ? (
        <span className={styles.icon} aria-hidden="true">
          <CustomIcons path={arrowDown} size={20} color={Colors.grey} />
        </span>
      ) : (
        <button type="button" aria-label="清除地区" onClick={props.onCleared} className={styles.clear}>
          <CustomIcons path={closeIcon} size={20} color={Colors.grey} />
        </button>
      )}
    </div>
  );
}
