import { useState } from 'react';
import { Platform, Switch } from 'react-native';

import { appInfo } from '@/app/appInfo';
import { colors, createStyles } from '@/app/Theme';
// The kit's index would bring every piece of it into this screen's chunk.
import { Item } from '@/components/Item/Item';
import { List } from '@/components/Item/List';
import { SingleButton } from '@/components/Item/SingleButton';
import { Screen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { signOut } from '@/screens/account/signOut';
import { useUserIdAtOpen } from '@/screens/shared/useUserIdAtOpen';
import { call } from '@/services/call';
import { useAlive, useServiceCall } from '@/services/useServiceCall';
import { useAppDispatch } from '@/store/hooks';
import { usePersistor } from '@/store/PersistorContext';

import { getAlertSettings, setAlertSettings } from '../../../contract/alerts';

/** "V1.01" from the app's version "1.0.1". */
export function versionLabel(version: string): string {
  // Defaults fill only absent parts, and a fourth part is ignored: "2.3.4" gives V2.34, "1" gives
  // V1.00 and "1.10.2" gives V1.102.
  const [major = '1', minor = '0', patch = '0'] = version.split('.');
  return `V${major}.${minor}${patch}`;
}

/**
 * 新单提醒: whether the service alerts every device of the lawyer to new items. The switch shows
 * the service's answer and is still until it comes (a failed read is asked again when the row is
 * pressed or the line comes back); a set that fails puts it back, the refusal toasted as ever.
 */
function NewItemsRow() {
  const userId = useUserIdAtOpen();
  const settings = useServiceCall(getAlertSettings, { UserId: userId });
  const alive = useAlive();
  // The lawyer's choice while it is being set.
  const [setting, setSetting] = useState<boolean | null>(null);
  const stored = settings.data?.NewItems;
  const change = async (next: boolean) => {
    if (setting !== null || stored === undefined) return;
    setSetting(next);
    let kept = stored;
    try {
      const answer = await call(setAlertSettings, { UserId: userId, NewItems: next });
      if (answer.Result === true) kept = answer.NewItems ?? next;
    } catch {
      // Left as it was: the service client has told of a refusal.
    }
    if (!alive()) return;
    settings.replace({ NewItems: kept });
    setSetting(null);
  };
  return (
    <Item
      testID="mySetting.newItems"
      label="新单提醒"
      fieldRow
      contextStyle={styles.switchCell}
      onPress={settings.error !== undefined && !settings.loading ? settings.reload : undefined}
    >
      <Switch
        testID="mySetting.newItems.switch"
        accessibilityLabel="新单提醒"
        value={setting ?? stored ?? true}
        disabled={stored === undefined || setting !== null}
        onValueChange={(next) => void change(next)}
        // The app's own colours, not the platform's green.
        trackColor={SWITCH_TRACK}
        thumbColor={colors.colorWhite}
        {...WEB_ON_THUMB}
      />
    </Item>
  );
}

const SWITCH_TRACK = { false: colors.colorIconLight, true: colors.colorTabActive };
// The web's switch draws its "on" thumb in a teal of its own unless told otherwise.
const WEB_ON_THUMB =
  Platform.OS === 'web' ? ({ activeThumbColor: colors.colorWhite } as object) : {};

export function MySetting() {
  const navigation = useAppNavigation();
  const persistor = usePersistor();
  const dispatch = useAppDispatch();
  return (
    <Screen preset="fixed" background="grey" style={styles.page} testID="mySetting.screen">
      <List>
        <Item
          testID="mySetting.password"
          label="修改密码"
          more
          onPress={() => navigation.navigate('ModifyPwd')}
        />
        <NewItemsRow />
        <Item testID="mySetting.version" label="软件版本" noBorder>
          {versionLabel(appInfo.version)}
        </Item>
      </List>
      <SingleButton
        testID="mySetting.signOut"
        text="退出登录"
        onPress={() => {
          void signOut(navigation, persistor, dispatch);
        }}
      />
    </Screen>
  );
}

const styles = createStyles({
  page: { paddingTop: '$space30' },
  switchCell: { alignItems: 'flex-end' },
});
