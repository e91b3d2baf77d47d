import { developerLog, errorText } from 'kalvo_sdk';
import { type ReactElement, useCallback, useMemo, useRef } from 'react';
import type { TextStyle } from 'react-native';

import { TeskAppServices } from '../../services/app_services';
import { type Localization, useTranslate } from '../../services/localization';
import { imageAsset, type ImageAssetPath } from '../../widgets/image_assets';
import { type IntroSlide, IntroSlider } from '../../widgets/intro_slider';
import { useShown } from '../../widgets/use_shown';

/** What the slides take from a theme: Paper's themes have it, and so has the start-up one. */
export interface IntroTheme {
  readonly colors: { readonly primary: string };
  readonly fonts: object;
}

type Translate = Localization['translate'];

/** The theme's text style `variant` in its primary colour; undefined when the theme has none. */
function primaryTextStyle(theme: IntroTheme, variant: string): TextStyle | undefined {
  const style = (theme.fonts as unknown as Partial<Record<string, TextStyle>>)[variant];
  return style === undefined ? undefined : { ...style, color: theme.colors.primary };
}

/** One slide: its picture under assets/images/, its description key and its title key. */
export function buildIntro(
  theme: IntroTheme,
  translate: Translate,
  image: ImageAssetPath,
  descriptionKey: string,
  titleKey: string,
): IntroSlide {
  return {
    key: titleKey,
    title: translate(titleKey),
    titleStyle: primaryTextStyle(theme, 'headlineMedium'),
    image: imageAsset(image),
    description: translate(descriptionKey),
    descriptionStyle: primaryTextStyle(theme, 'headlineSmall'),
    backgroundColor: '#FFFFFF',
  };
}

function introSlides(theme: IntroTheme, translate: Translate): readonly IntroSlide[] {
  return [
    buildIntro(
      theme,
      translate,
      'assets/images/sbp.png',
      'intro.offlinePaymentsDescription',
      'intro.offlinePaymentsTitle',
    ),
    buildIntro(
      theme,
      translate,
      'assets/images/logo2.jpg',
      'intro.howTo1Description',
      'intro.howTo1',
    ),
    buildIntro(
      theme,
      translate,
      'assets/images/logo2.jpg',
      'intro.howTo2Description',
      'intro.howTo2',
    ),
    buildIntro(
      theme,
      translate,
      'assets/images/logo2.jpg',
      'intro.howTo3Description',
      'intro.howTo3',
    ),
    buildIntro(
      theme,
      translate,
      'assets/images/logo2.jpg',
      'intro.howTo4Description',
      'intro.howTo4',
    ),
  ];
}

// Each set of slides gets its own slider: a new theme or locale starts again at the first slide.
const slideSetIds = new WeakMap<readonly IntroSlide[], number>();
let lastSlideSetId = 0;
function slideSetId(slides: readonly IntroSlide[]): number {
  let id = slideSetIds.get(slides);
  if (id === undefined) {
    lastSlideSetId += 1;
    id = lastSlideSetId;
    slideSetIds.set(slides, id);
  }
  return id;
}

export interface IntroSlidesProps {
  readonly theme: IntroTheme;
  /** Opens what follows the introduction once it is recorded as seen; a throw keeps it open. */
  readonly onSeen: () => Promise<void>;
}

/** The five introduction slides; done records that they were seen, then calls `onSeen`. */
export function IntroSlides({ theme, onSeen }: IntroSlidesProps): ReactElement {
  const translate = useTranslate();
  const slides = useMemo(() => introSlides(theme, translate), [theme, translate]);
  const finishing = useRef(false);
  const shown = useShown();

  const onDonePress = useCallback(async () => {
    // One press finishes the introduction; more presses while it is being recorded do nothing.
    if (finishing.current) return;
    finishing.current = true;
    try {
      await TeskAppServices.storage.setShowIntro();
    } catch (error) {
      // The merchant stays on the last slide and can press done again.
      developerLog(
        `The introduction could not be recorded as seen: ${errorText(error, 'withName')}`,
      );
      finishing.current = false;
      return;
    }
    if (!shown.current) return;
    try {
      await onSeen();
    } catch (error) {
      developerLog(`The setup screen could not be opened: ${errorText(error, 'withName')}`, {
        level: 900,
      });
      finishing.current = false;
    }
  }, [onSeen, shown]);

  return (
    <IntroSlider
      key={slideSetId(slides)}
      slides={slides}
      skipLabel={translate('intro.skip')}
      nextLabel={translate('intro.next')}
      doneLabel={translate('intro.done')}
      accentColor={theme.colors.primary}
      onDone={() => void onDonePress()}
    />
  );
}
