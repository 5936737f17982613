// The yardstick of the client benchmark: a bare app on the same stack (Expo, react-native-web,
// React Navigation's stack) whose one screen is a sign-in form, and nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Both inputs are controlled by local state, and pressing the button sends nothing: it only sets
 * `sent`, after which the typed number is rendered below the button.
 */
function SignIn() {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  // Nothing sets this back to false, so after the first press the text below the button follows
  // each further edit of the number.
  const [sent, setSent] = useState(false);
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>欢迎登录</Text>
      <TextInput
        style={styles.input}
        value={mobile}
        onChangeText={setMobile}
        placeholder="请输入手机号"
        keyboardType="phone-pad"
        accessibilityLabel="手机号"
      />
      <TextInput
        style={styles.input}
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        secureTextEntry
        accessibilityLabel="密码"
      />
      <Pressable
        style={styles.button}
        onPress={() => setSent(true)}
        accessibilityRole="button"
        accessibilityLabel="登录"
        testID="skeleton-sign-in"
      >
        <Text style={styles.buttonText}>登录</Text>
      </Pressable>
      {sent ? <Text>{mobile}</Text> : null}
    </View>
  );
}

/**
 * Created once, outside any component: a navigator made during a render would be a new component
 * type each time, so the screen would remount and lose what was typed.
 */
const Stack = createStackNavigator();

/**
 * The safe area provider wraps the navigation because the stack's header reads its insets from it.
 */
export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="SignIn" component={SignIn} options={{ title: '登录' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Plain values kept outside the components, so renders reuse the same style objects.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 16, backgroundColor: 'white' },
  title: { fontSize: 24, fontWeight: '600' },
  input: { borderWidth: 1, borderColor: 'gray', borderRadius: 4, padding: 12, fontSize: 16 },
  button: { backgroundColor: 'gold', borderRadius: 4, padding: 14, alignItems: 'center' },
  buttonText: { fontSize: 16 },
});
