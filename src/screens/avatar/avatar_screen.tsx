/*
 * Shows one list card with two rows for the current user and offers the avatar actions in a bottom
 * sheet. Tapping the avatar row opens the sheet, whose options either start an avatar update from
 * one of two sources or just close it. The update's outcome is not handed back to this component:
 * both rows render from the userInfo of the listened-to user store.
 */
import type { ReactElement } from 'react';
import { useListenable } from '../../provider/change_notifier';
import { Stores } from '../../provider/stores';
import { useNavigator } from '../../toolkit/navigator';
import { CellItem, CustomCellItem, ListCell } from '../../widgets/cell_item';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { CustomScaffold } from '../../widgets/custom_scaffold';
import { OptionItem, OptionsBottomSheet } from '../../widgets/options_bottom_sheet';
import { UserAvatar } from '../my/components/user_avatar';
import { phoneOf, pickAndUpdateAvatar } from './avatar_model';
import styles from './avatar_screen.module.css';

/** "个人资料" (route "/avatar"): the avatar, changed from the camera or the gallery, and the phone number. */
export function ProfileScreen(): ReactElement {
  const nav = useNavigator();
  const { userInfo } = useListenable(Stores.user);

  const showOptions = () =>
    void OptionsBottomSheet.show(nav, [
      new OptionItem('拍摄', () => {
        // The sheet is itself on the navigator, so pop takes it off before the picking starts.
        // With the order swapped, the pop would run while a pick is already under way. The pick's
        // promise is not awaited, so the tap handler returns at once.
        nav.pop();
        void pickAndUpdateAvatar('camera');
      }),
      new OptionItem('从手机相册选择', () => {
        nav.pop();
        void pickAndUpdateAvatar('gallery');
      }),
      new OptionItem('取消', () => nav.pop()),
    ]);

  return (
    <CustomScaffold
      appBar={<CustomAppBar title="个人资料" onBack={() => nav.maybePop()} />}
      body={
        <div className={styles.body}>
          <div className={styles.list}>
            <ListCell
              items={[
                <CellItem
                  key="avatar"
                  title={
                    <span className={styles.avatarTitle}>
                      头像
                      <UserAvatar avatar={userInfo.avatar} size={40} label="当前头像" />
                    </span>
                  }
                  onTap={showOptions}
                />,
                <CustomCellItem
                  key="phone"
                  title="手机号"
                  trailing={<span className={styles.phone}>{phoneOf(userInfo)}</span>}
                />,
              ]}
            />
          </div>
        </div>
      }
    />
  );
}
