package com.tarvo.vorlin.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat answers the app (mini-program launches and the like) through an activity that must be
 * named {@code <application id>.wxapi.WXEntryActivity}; the WeChat plugin does the work.
 */
public class WXEntryActivity extends WechatResponseActivity {}
