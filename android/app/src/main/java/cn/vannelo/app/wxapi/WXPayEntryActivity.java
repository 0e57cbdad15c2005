package cn.vannelo.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Where WeChat returns to after a share or a payment; the WeChat plugin reads its answer here. */
public class WXPayEntryActivity extends WechatResponseActivity {}
