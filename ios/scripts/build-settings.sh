#!/usr/bin/env bash
# Writes ios/BuildSettings.xcconfig from the build's environment: the URL schemes in Info.plist
# (OSTREVAN_WECHAT_APPID, OSTREVAN_ALIPAY_SCHEME, OSTREVAN_GOOGLE_IOS_URL_SCHEME) and the host of
# the WeChat universal link for the associated domains. Run it before building; with --strict
# (release builds) a missing value fails instead of warning.
set -euo pipefail
cd "$(dirname "$0")/.."

strict=0
if [ "${1:-}" = "--strict" ]; then
  strict=1
fi

link=${OSTREVAN_WECHAT_UNIVERSAL_LINK:-}
host=${link#*://}
host=${host%%/*}

declare -A values=(
  [OSTREVAN_WECHAT_APPID]=${OSTREVAN_WECHAT_APPID:-}
  [OSTREVAN_ALIPAY_SCHEME]=${OSTREVAN_ALIPAY_SCHEME:-}
  [OSTREVAN_GOOGLE_IOS_URL_SCHEME]=${OSTREVAN_GOOGLE_IOS_URL_SCHEME:-}
  [OSTREVAN_WECHAT_UNIVERSAL_LINK_HOST]=$host
)

missing=()
{
  echo "// Written by ios/scripts/build-settings.sh from the build's environment. Not committed."
  for key in OSTREVAN_WECHAT_APPID OSTREVAN_ALIPAY_SCHEME OSTREVAN_GOOGLE_IOS_URL_SCHEME OSTREVAN_WECHAT_UNIVERSAL_LINK_HOST; do
    value=${values[$key]}
    # An xcconfig line ends at "//" and takes no quotes: only plain scheme and host characters.
    if [[ ! "$value" =~ ^[A-Za-z0-9.+_-]*$ ]]; then
      echo "build-settings: $key holds characters a scheme or host cannot have" >&2
      exit 1
    fi
    if [ -z "$value" ]; then
      missing+=("$key")
    fi
    echo "$key = $value"
  done
} >BuildSettings.xcconfig.tmp
mv BuildSettings.xcconfig.tmp BuildSettings.xcconfig

if [ ${#missing[@]} -gt 0 ]; then
  echo "build-settings: not set: ${missing[*]} (from OSTREVAN_WECHAT_APPID, OSTREVAN_ALIPAY_SCHEME, OSTREVAN_GOOGLE_IOS_URL_SCHEME, OSTREVAN_WECHAT_UNIVERSAL_LINK)" >&2
  if [ $strict -eq 1 ]; then
    exit 1
  fi
fi
