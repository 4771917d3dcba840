#!/usr/bin/env bash
# Bundles the release JavaScript for both phones and compiles it with the Hermes compiler that a
# phone release build uses, so a construct the phones' engine refuses fails here too.
set -euo pipefail
cd "$(dirname "$0")/.."

hermesc=node_modules/hermes-compiler/hermesc/linux64-bin/hermesc
if [ ! -x "$hermesc" ]; then
  hermesc=node_modules/react-native/sdks/hermesc/linux64-bin/hermesc
fi
out=${1:-node_modules/.cache/release-bundles}
mkdir -p "$out"

for platform in android ios; do
  npx react-native bundle --platform "$platform" --dev false \
    --entry-file index.js \
    --bundle-output "$out/index.$platform.bundle" \
    --assets-dest "$out/$platform-assets" >"$out/$platform.log" 2>&1 ||
    { cat "$out/$platform.log"; exit 1; }
  "$hermesc" -w -emit-binary -max-diagnostic-width=80 -O \
    -out "$out/index.$platform.hbc" "$out/index.$platform.bundle"
  echo "$platform: $(wc -c <"$out/index.$platform.bundle") bytes of JavaScript, $(wc -c <"$out/index.$platform.hbc") bytes of Hermes bytecode"
done
