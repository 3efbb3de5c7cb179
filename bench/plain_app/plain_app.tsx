/*
 * Draws a single stack screen with one text field and one button, inside the paper provider and
 * the navigation container. The button's label comes from the shared constant that the measuring
 * side waits for, so the first screen must keep rendering it as plain text for a start to be seen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

import { PLAIN_BUTTON } from './texts';

const Stack = createNativeStackNavigator();

function SignInScreen() {
  const [name, setName] = useState('');
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 16 }}>
      <TextInput label="Username" value={name} onChangeText={setName} mode="outlined" />
      <Button mode="contained" onPress={() => setName('')}>
        {PLAIN_BUTTON}
      </Button>
    </View>
  );
}

export function PlainApp() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="SignIn" component={SignInScreen} options={{ title: 'Plain start' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
