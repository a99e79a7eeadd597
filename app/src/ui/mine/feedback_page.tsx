/*
 * Takes a comment and contact details, sends them to the back-end and, once they are accepted,
 * returns to the main page with a thank-you dialog. The send has three results: true leaves the
 * page, false is a refusal, and undefined means no usable answer; the last two keep the page and
 * what was typed. A progress dialog and a busy flag cover the time in between. When a
 * customer-service number is configured, the page also offers a chat.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteNames, Routes } from '../../config/navigation';
import { debugLog } from '../../platform/log';
import { AppSettings } from '../../platform/settings';
import { Toast } from '../../platform/toast';
import { FeedBackProvider } from '../../provider/feed_back_provider';
import { dp, sp } from '../../lib/screen_util';
import { AppColors, textFieldTheme } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import { hasCustomerService, openCustomerServiceChat } from './customer_service';

const LINK_BLUE = '#1A66CC';

function Label({ text }: { text: string }): React.ReactElement {
  return (
    <Text style={[styles.label, { fontSize: sp(15), marginTop: dp(18), marginBottom: dp(8) }]} allowFontScaling={false}>
      <Text style={styles.required}>* </Text>
      {text}
    </Text>
  );
}

/**
 * The hint doubles as the accessibility label, because the visible Label is not tied to the input.
 * Android centres multi-line text vertically unless textAlignVertical says otherwise.
 */
function Field({ value, onChange, hint }: { value: string; onChange: (text: string) => void; hint: string }): React.ReactElement {
  return (
    <TextInput
      {...textFieldTheme}
      accessibilityLabel={hint}
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      multiline
      textAlignVertical="top"
      style={[styles.field, { fontSize: sp(14), minHeight: dp(96), padding: dp(10), borderRadius: dp(6) }]}
    />
  );
}

/** A comment and a way to reach the writer, sent to the back-end. */
export function FeedbackPage(): React.ReactElement {
  const insets = useSafeAreaInsets();
  // The initialiser runs on the first render only, so the page keeps one provider while it is
  // open.
  const [provider] = useState(() => new FeedBackProvider());
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async () => {
    if (content === '') {
      Toast.show('请填写反馈内容');
      return;
    }
    // Once the page has redrawn as busy, another press ends here, before a second progress dialog
    // opens.
    if (sending) return;
    setSending(true);
    const progress = Dialogs.showNormalProgress(Routes.currentContext());
    let taken: boolean | undefined;
    try {
      taken = await provider.suggestion(content, { contact });
    } finally {
      // Runs when the send throws as well, so neither the dialog nor the busy flag stays on. The
      // error then passes to the press handler and nothing below runs.
      progress?.dismiss(Routes.currentContext());
      setSending(false);
    }
    // a refusal (its message already shown) or a lost connection keeps the page and the texts
    if (taken === undefined) Toast.show('提交失败，请检查网络后重试');
    // Stops both false and undefined; only undefined has had its toast just above.
    if (!taken) return;
    Routes.popUntil(RouteNames.mainPage);
    // The context is fetched again after the pop, so the dialog goes with the screen now in front.
    Dialogs.showOperatorDialog(Routes.currentContext(), {
      content: '感谢您的宝贵意见。我们会针对您的意见作出改善~',
      right: '确定',
    });
  };

  // With "handled", a tap on the submit button counts while the keyboard is open; by default the
  // first tap would only close the keyboard.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="feedback-page">
      {CommonWidget.commonBar(Routes.currentContext(), '意见反馈')}
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: dp(18), paddingBottom: insets.bottom + dp(24) }}
        keyboardShouldPersistTaps="handled"
      >
        <Label text="反馈内容" />
        <Field value={content} onChange={setContent} hint="请填写您的意见或建议" />
        <Label text="联系方式" />
        <Field value={contact} onChange={setContact} hint="请填写您的联系方式如邮箱、手机、QQ等" />
        {hasCustomerService() && (
          <>
            <Text
              style={[styles.centre, { fontSize: sp(13), marginTop: dp(24) }]}
              onPress={() => {
                openCustomerServiceChat().catch((e: unknown) => debugLog(`customer service chat: ${(e as Error).message}`));
              }}
              allowFontScaling={false}
            >
              客服QQ：<Text style={{ color: LINK_BLUE }}>{AppSettings.customerServiceQq}</Text>
            </Text>
            <Text style={[styles.centre, { fontSize: sp(13), marginTop: dp(8) }]} allowFontScaling={false}>
              客服在线时间：9:00-18:00
            </Text>
          </>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交"
          accessibilityState={{ busy: sending }}
          onPress={() => {
            // submit has a finally but no catch, so an error thrown while sending is caught and
            // logged here.
            submit().catch((e: unknown) => debugLog(`feedback not sent: ${(e as Error).message}`));
          }}
          style={[styles.submit, { height: dp(46), borderRadius: dp(23), marginTop: dp(28), marginHorizontal: dp(6) }]}
        >
          <Text style={[styles.submitText, { fontSize: sp(16) }]} allowFontScaling={false}>
            提交
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  label: { color: AppColors.text, fontWeight: '500' },
  required: { color: '#FF3B30', fontWeight: '700' },
  field: { borderWidth: 1, borderColor: AppColors.divider, color: AppColors.text },
  centre: { color: AppColors.hint, textAlign: 'center' },
  submit: { backgroundColor: AppColors.accent, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF', fontWeight: '500' },
});
