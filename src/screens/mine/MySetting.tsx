import { appInfo } from '@/app/appInfo';
import { createStyles } from '@/app/Theme';
// The kit's index would bring every piece of it into this screen's chunk.
import { Item } from '@/components/Item/Item';
import { List } from '@/components/Item/List';
import { SingleButton } from '@/components/Item/SingleButton';
import { Screen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { signOut } from '@/screens/account/signOut';
import { useAppDispatch } from '@/store/hooks';
import { usePersistor } from '@/store/PersistorContext';

/** "V1.01" from the app's version "1.0.1". */
export function versionLabel(version: string): string {
  const [major = '1', minor = '0', patch = '0'] = version.split('.');
  return `V${major}.${minor}${patch}`;
}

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
});
