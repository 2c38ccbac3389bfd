import type { CSSProperties, ReactElement } from 'react';
import personIcon from '../../../assets/icons/person.svg';
import { Config } from '../../../comm/config';
import { CustomIcons } from '../../../widgets/svg_helper';
import styles from './user_avatar.module.css';

/** The user's avatar in a circle: the stored picture when there is one, else a grey person on light grey. */
export function UserAvatar(props: { avatar: unknown; size: number; label?: string }): ReactElement {
  const { avatar, size, label = '头像' } = props;
  const box = { '--avatar-size': `${size}px` } as CSSProperties;
  if (typeof avatar === 'string' && avatar !== '') {
    return (
      <img
        className={styles.avatar}
        style={box}
        src={`${Config.redirectImageUrl}${encodeURIComponent(avatar)}`}
        alt={label}
      />
    );
  }
  return (
    <span className={`${styles.avatar} ${styles.empty}`} style={box} role="img" aria-label={label}>
      <CustomIcons path={personIcon} size={Math.round(size * 0.6)} color="var(--color-grey)" />
    </span>
  );
}
