/*
 * Shows a user's money totals and bank account as the asset slice holds them. Mounting dispatches
 * a query for the logged-in user, and the figures are drawn from the store, so the slice's present
 * values show until the answer replaces them. The same reload function is handed to the withdrawal
 * screen with the navigation, which lets that screen refresh these figures. Amounts and the
 * account number pass through the shared wallet formatters before they are drawn.
 */
import { useCallback } from 'react';
import { Image, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Item } from '@/components/Item/Item';
import { List } from '@/components/Item/List';
import { SingleButton } from '@/components/Item/SingleButton';
import { Screen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useStoreLoad } from '@/services/useServiceCall';
import { queryAsset } from '@/store/assetActions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { CardNo, Money } from './walletFormat';

/** The wallet: what was earned, received and is still to receive, and the bound account. */
export function Asset() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  // The whole slice is selected, so a change to any of its fields renders the wallet again.
  const asset = useAppSelector((state) => state.asset);
  // Part of the load callback's dependencies: another user id makes a new callback, so the query
  // never goes out with an old id.
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);

  // Loaded on mount; a withdrawal's screen asks again through `refresh`.
  const { reload: _refresh } = useStoreLoad(
    useCallback(() => dispatch(queryAsset({ UserId: userId })), [dispatch, userId]),
  );

  // Values are made into text here, once, because each is both drawn and built into its row's
  // accessibility label. An empty or absent address shows as "--". The order matters as well,
  // since the list drops borders by position.
  const rows = [
    { key: 'name', label: '银行账户名称', value: String(asset.LawOfficeBankAccountName) },
    { key: 'account', label: '银行账户', value: CardNo(asset.LawOfficeBankAccount) },
    { key: 'bank', label: '开户行', value: String(asset.LawOfficeBank) },
    { key: 'address', label: '开户行地址', value: asset.LawOfficeBankAddress || '--' },
  ];

  // With four rows, noBorder holds from index 2 on, so the bank and address rows have no border; a
  // row added at the end shifts that to the new last two. The total has its own spoken label,
  // ending in the word for yuan where the screen shows the sign in front.
  return (
    <Screen background="grey" testID="asset.screen">
      <View style={styles.card}>
        <Image
          source={images.inset_account}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.caption}>总金额(元)</Text>
        <Text
          style={styles.total}
          testID="asset.income"
          accessibilityLabel={`总金额 ${Money(asset.IncomeSum)}元`}
        >
          ￥{Money(asset.IncomeSum)}
        </Text>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={styles.caption}>已收</Text>
            <Text style={styles.amount} testID="asset.drawn">
              ￥{Money(asset.DrawedSum)}
            </Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.column}>
            <Text style={styles.caption}>未收</Text>
            <Text style={styles.amount} testID="asset.balance">
              ￥{Money(asset.LawOfficeBankBalance)}
            </Text>
          </View>
        </View>
      </View>
      <List style={styles.list}>
        {rows.map((row, i) => (
          <Item
            key={row.key}
            testID={`asset.${row.key}`}
            label={row.label}
            accessibilityLabel={`${row.label} ${row.value}`}
            noBorder={i >= rows.length - 2}
          >
            {row.value}
          </Item>
        ))}
      </List>
      <SingleButton
        testID="asset.takeOut"
        text="我要提现"
        onPress={() => navigation.navigate('TakeOut', { refresh: _refresh })}
      />
    </Screen>
  );
}

/**
 * The card centres its children, so "columns" has to stretch itself; without that it would shrink
 * to its content and the two flex columns would have no width to share. The divider sets no
 * height: the row stretches it to the columns' height, less its top margin.
 */
const styles = createStyles({
  card: {
    margin: '$space30',
    paddingTop: '$space60',
    paddingBottom: '$space30',
    borderRadius: '16rem',
    backgroundColor: '$bgColorWallet',
    alignItems: 'center',
  },
  picture: { width: '140rem', height: '140rem' },
  caption: { marginTop: '$space20', fontSize: '$fontSizeBody', color: '$textOnDarkColor' },
  total: {
    marginTop: '$space12',
    fontSize: '64rem',
    fontWeight: '700',
    color: '$colorPrimaryLight',
  },
  columns: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    marginTop: '$space30',
    paddingTop: '$space20',
    borderTopWidth: 0.5,
    borderTopColor: '$colorSecondary',
    marginHorizontal: '$space30',
  },
  column: { flex: 1, alignItems: 'center' },
  divider: { width: 0.5, backgroundColor: '$colorSecondary', marginTop: '$space20' },
  amount: {
    marginTop: '$space8',
    fontSize: '$fontSizeTitle',
    fontWeight: '600',
    color: '$colorWhite',
  },
  list: { marginTop: '$space20' },
});
