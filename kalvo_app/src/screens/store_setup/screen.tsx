import { developerLog, errorText } from 'kalvo_sdk';
import { type ReactElement, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { KalvoNavigation } from '../../navigation';
import { TeskAppServices } from '../../services/app_services';
import { useTranslate } from '../../services/localization';
import { TeskLauncher, useLauncherContext } from '../../utils/launcher';
import { imageAsset } from '../../widgets/image_assets';
import { KalvoRaisedButton } from '../../widgets/raised_button';
import { KalvoTextField } from '../../widgets/text_field';
import { useShown } from '../../widgets/use_shown';

/** Where the merchant enters their merchant code; saving it opens the merchant home. */
export function TeskKalvoStoreSetup(): ReactElement {
  const translate = useTranslate();
  const launcher = useLauncherContext();
  // Read once, when the screen opens.
  const [code, setCode] = useState(() => TeskAppServices.storage.merchantCode ?? '');
  const shown = useShown();

  const save = async () => {
    // Exactly as typed: a code of spaces is a code.
    const typed = code;
    if (typed.length === 0) {
      TeskLauncher.simpleErrorDialog(launcher, translate('errors.noCodeError'));
      return;
    }
    let saved: boolean;
    try {
      saved = await TeskAppServices.storage.setMerchantCode(typed);
    } catch (error) {
      developerLog(`The merchant code could not be saved: ${errorText(error, 'withName')}`);
      return;
    }
    if (!saved) {
      TeskLauncher.simpleErrorDialog(launcher, translate('errors.saveError'));
      return;
    }
    // A second save that finishes after the first has moved on has nowhere to go.
    if (shown.current) KalvoNavigation.pushReplacementNamed('KalvoRoutes.home');
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={translate('merchantSetupTitle')} />
      </Appbar.Header>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <Image
            source={imageAsset('assets/images/logo1.png')}
            resizeMode="contain"
            // The logo is drawn square.
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
          <Text
            variant="bodyLarge"
            numberOfLines={5}
            ellipsizeMode="tail"
            style={styles.description}
          >
            {translate('setup.Description')}
          </Text>
          <KalvoTextField
            label={translate('setup.merchantCode')}
            hint={translate('setup.merchantCodeHint')}
            helperText={translate('setup.loginHint')}
            value={code}
            onChangeText={setCode}
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => void save()}
            testID="merchant-code"
          />
          <KalvoRaisedButton onPress={() => void save()}>
            {translate('saveMechant')}
          </KalvoRaisedButton>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: { alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 400, alignItems: 'center', gap: 25 },
  logo: { height: 150, aspectRatio: 1 },
  description: { textAlign: 'center' },
});
