/*
 * Draws three rating buttons, posts the chosen code and tells the parent once it was accepted. A
 * press marks the button, sends the click record and then posts under a loading overlay. A toast
 * gives the outcome at once; one second later the card either hides and calls onRated or clears
 * the choice for another try.
 */
import React, {useEffect, useRef, useState} from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {asset, type AssetPath} from '../../../images';
import {ColorsUtil} from '../../../base/components/base_color';
import {sp, w} from '../../../base/utils/app_screen_util';
import {LogUtil} from '../../../base/utils/log_util';
import {ToastUtil} from '../../../base/utils/toast_util';
import {usePageTimers} from '../../../base/widgets/dialog_overlay';
import {feedcount} from '../../../data/model/feed_model';
import {PageReports} from '../../../data/model/report_sender';
import {platform} from '../../../platform/services';

const TAG = 'FeedbackCommentView';

type Choice = 'satisfied' | 'neutral' | 'dissatisfied';

/** The buttons, left to right: the code each sends and where the report places it. */
const CHOICES: readonly {choice: Choice; label: string; code: number; on: AssetPath; off: AssetPath}[] = [
  {choice: 'satisfied', label: '满意', code: 1, on: 'images/manyi_icon_sel.png', off: 'images/manyi_icon_normal.png'},
  {choice: 'neutral', label: '一般', code: 3, on: 'images/yiban_icon_sel.png', off: 'images/yiban_icon_normal.png'},
  {
    choice: 'dissatisfied',
    label: '不满意',
    code: 2,
    on: 'images/bumanyi_icon_sel.png',
    off: 'images/bumanyi_icon_normal.png',
  },
];

/**
 * Keyed by the code sent, while position is the place on screen: '一般' sends 3 but stands second,
 * so its position is '2'. Keep this in step with the order of CHOICES.
 */
const PITS: {[code: number]: {name: string; position: string}} = {
  1: {name: '满意', position: '1'},
  3: {name: '一般', position: '2'},
  2: {name: '不满意', position: '3'},
};

/** The click record of a rating; a code outside the three buttons' carries empty pit fields. */
export function sendSatisfactionReport(code: number): void {
  const pit = PITS[code] ?? {name: '', position: ''};
  PageReports.pageClick({
    pageType: '投诉反馈',
    pageName: '投诉反馈详情页',
    moduleName: '评价',
    modulePosition: '1',
    pitName: pit.name,
    pitPosition: pit.position,
  });
}

const accentTint = ColorsUtil.hexColor(0xb6592a, {alpha: 0.08});
/**
 * Time between the outcome toast and the card's reaction to it.
 */
const RATED_DELAY_MS = 1000;

export interface FeedbackCommentViewProps {
  token: string;
  opinionId: string;
  /** Called with the code once a rating was accepted and the card has hidden. */
  onRated: (code: number) => void;
}

/** The satisfaction rating card of the feedback detail page. */
export function FeedbackCommentView({token, opinionId, onRated}: FeedbackCommentViewProps) {
  // 0 means not rated yet; any other value is the accepted code and hides the card.
  const [satisfactionState, setSatisfactionState] = useState(0);
  const [selected, setSelected] = useState<Choice | undefined>(undefined);
  const later = usePageTimers();
  // A ref, because rate reads it after an await, when a state value would still be the one from
  // the render of the press.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup once and then the effect again;
    // without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The choice and the click record come before the request, so a rating that later fails is still
  // recorded as a click.
  const rate = async (choice: Choice, code: number) => {
    setSelected(choice);
    sendSatisfactionReport(code);
    const loading = platform().toast;
    loading.showLoading();
    let accepted: boolean;
    try {
      accepted = await feedcount().editInfoSatis(token, opinionId, code);
    } finally {
      // In a finally block, so the overlay also goes away when the call throws.
      loading.hideLoading();
    }
    // The toast comes before the mounted check, so the outcome is shown even if the card has left
    // the screen.
    if (accepted) {
      ToastUtil.showToast('感谢您的评价');
    } else {
      ToastUtil.showToast('评价失败');
    }
    // A card that left the screen meanwhile has nothing more to do.
    if (!mounted.current) {
      return;
    }
    later(RATED_DELAY_MS, () => {
      if (accepted) {
        setSatisfactionState(code);
        onRated(code);
      } else {
        setSelected(undefined);
      }
    });
  };

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (satisfactionState !== 0) {
    return null;
  }
  return (
    <View
      style={[styles.card, {borderRadius: w(12), marginHorizontal: w(20), paddingVertical: w(20)}]}
      testID="feedback_rating_card"
    >
      <Text style={[styles.title, {fontSize: sp(14), marginBottom: w(16)}]}>- 诚邀您进行评价 -</Text>
      <View style={[styles.buttons, {paddingHorizontal: w(8)}]}>
        {CHOICES.map(c => {
          const isOn = selected === c.choice;
          return (
            <Pressable
              key={c.choice}
              accessibilityRole="button"
              accessibilityLabel={c.label}
              accessibilityState={{selected: isOn}}
              onPress={() => {
                // Nothing awaits the promise of a press, so a rejection is logged here instead of
                // going unhandled.
                rate(c.choice, c.code).catch(e => LogUtil.e(`rating failed: ${String(e)}`, {tag: TAG}));
              }}
              style={[
                styles.pill,
                isOn ? styles.pillOn : styles.pillOff,
                {minWidth: w(96), height: w(36), borderRadius: w(18), marginHorizontal: w(4)},
              ]}
              testID={`feedback_rate_${c.label}`}
            >
              <Image
                source={asset(isOn ? c.on : c.off)}
                style={{width: w(20), height: w(20), marginRight: w(4)}}
                testID={`feedback_rate_${c.label}_icon`}
              />
              <Text style={{fontSize: sp(13), color: isOn ? ColorsUtil.cb : ColorsUtil.c2}}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Built once when the module loads; sizes that go through w or sp are worked out inline on each
 * render instead.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  title: {
    color: ColorsUtil.black_title_color,
    fontWeight: '600',
  },
  buttons: {
    flexDirection: 'row',
    alignSelf: 'stretch',
  },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillOn: {
    backgroundColor: accentTint,
  },
  pillOff: {
    backgroundColor: ColorsUtil.c7,
  },
});
