import React, {useLayoutEffect} from 'react';
import {Pressable, StyleSheet, Text, TextInput, View} from 'react-native';
import {observer} from 'mobx-react-lite';
import {ColorsUtil} from '../../../base/components/base_color';
import {registry} from '../../../base/utils/controller_registry';
import {scaledStyles, sp, w} from '../../../base/utils/app_screen_util';
import type {TripVoList} from '../../../data/model/trip_model';
import {AutonymController} from './autonym_controller';

const ERROR_RED = '#B62A36';
const RULE_GREY = '#EBEBEB';

/** The one controller of the section, made by its first build. */
export function autonymController(): AutonymController {
  return registry.findOrCreate(AutonymController, () => new AutonymController());
}

function InfoRow({label, value, testID}: {label: string; value: string; testID: string}) {
  const s = sheet();
  return (
    <View style={s.row}>
      <Text style={s.label}>{label}</Text>
      <View style={[s.valueBox, s.rule]}>
        <Text style={s.value} numberOfLines={1} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Confirmation of the identity the hotel registered for the stay: the
 * guest types the last four characters of the ID number. Shown only for
 * a trip that carries a certificate.
 */
export const AutonymPage = observer(function AutonymPage({trip}: {trip: TripVoList}) {
  const s = sheet();
  const ctrl = autonymController();
  const certificate = trip.pmsCertificate;
  const hasCertificate = certificate !== undefined;
  // Every build of the panel for a trip decides again whether the section shows.
  useLayoutEffect(() => {
    ctrl.setSectionVisible(hasCertificate);
  }, [ctrl, trip, hasCertificate]);

  if (!ctrl.sectionVisible) {
    return null;
  }
  const enabled = ctrl.confirmEnabled;
  const prompt = ctrl.promptText;
  return (
    <Pressable accessible={false} onPress={() => ctrl.unfocus()} style={s.section} testID="autonym_page">
      <Text style={s.title}>入住人信息</Text>
      <InfoRow label="姓名" value={certificate?.guestName ?? ''} testID="autonym_name" />
      <InfoRow label="证件类型" value={certificate?.guestIdCodeTypeName ?? ''} testID="autonym_id_type" />
      <View style={s.row}>
        <Text style={s.label}>
          证件号码<Text style={s.required}>*</Text>
        </Text>
        <TextInput
          ref={input => {
            ctrl.idFocus = input;
          }}
          value={ctrl.idText}
          onChangeText={ctrl.onIdChanged}
          placeholder="请输入证件号后4位"
          placeholderTextColor={ColorsUtil.c2}
          maxLength={4}
          multiline={false}
          keyboardType="default"
          autoCorrect={false}
          autoCapitalize="none"
          cursorColor={ColorsUtil.cb}
          selectionColor={ColorsUtil.cb}
          accessibilityLabel="证件号码后4位"
          style={s.input}
          testID="autonym_input"
        />
      </View>
      <View style={s.under}>
        {prompt !== '' ? (
          <View style={s.promptBox}>
            <Text style={s.prompt} testID="autonym_prompt">
              {prompt}
            </Text>
          </View>
        ) : (
          <View style={s.rule} testID="autonym_rule" />
        )}
      </View>
      <Pressable
        onPress={enabled ? () => ctrl.confirm(trip) : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel="确认"
        aria-disabled={!enabled}
        style={[s.button, enabled ? s.buttonOn : s.buttonOff]}
        testID="autonym_confirm"
      >
        <Text style={s.buttonText}>确认</Text>
      </Pressable>
    </Pressable>
  );
});

// In design units, so made for the screen's scale on first use.
const sheet = scaledStyles(() => ({
  title: {color: ColorsUtil.c1, fontSize: sp(16)},
  row: {flexDirection: 'row', alignItems: 'center', height: w(46)},
  label: {color: ColorsUtil.c2, width: w(86), fontSize: sp(14)},
  required: {color: ERROR_RED},
  valueBox: {flex: 1, height: '100%', justifyContent: 'center'},
  value: {color: ColorsUtil.c1, fontSize: sp(14)},
  rule: {borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: RULE_GREY},
  input: {flex: 1, color: ColorsUtil.c1, padding: 0, fontSize: sp(14)},
  section: {marginTop: w(16)},
  under: {marginLeft: w(86)},
  promptBox: {borderBottomWidth: StyleSheet.hairlineWidth, paddingBottom: 4, borderBottomColor: ERROR_RED},
  prompt: {color: ERROR_RED, fontSize: sp(12)},
  button: {alignItems: 'center', justifyContent: 'center', height: w(44), borderRadius: w(22), marginTop: w(16)},
  buttonOn: {backgroundColor: ColorsUtil.c1},
  buttonOff: {backgroundColor: ColorsUtil.c2_alpha35},
  buttonText: {color: '#FFFFFF', fontSize: sp(16)},
}));
