import { StyleSheet, View } from 'react-native';

import { OrganisationLogo } from './OrganisationLogo';

/** The organisation's logo at the top of Home, centred. */
export function HomeLogo() {
  return (
    <View style={styles.box}>
      <OrganisationLogo width={280} height={90} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingTop: 20, paddingBottom: 12 },
});
