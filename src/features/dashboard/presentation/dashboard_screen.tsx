import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { Palette, outfit } from '../../../core/theme/app_theme';
import { useAuth } from '../../auth/data/auth_context';

export function DashboardScreen() {
  const auth = useAuth();
  const user = auth.currentUser;
  if (!user) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="dashboard-spinner" color={Palette.primary} />
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      <Text style={styles.title}>{user.business_name}</Text>
      <Button mode="contained" onPress={() => void auth.logout()}>
        Sign Out
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { ...outfit('bold'), fontSize: 22, color: Palette.darkText },
});
