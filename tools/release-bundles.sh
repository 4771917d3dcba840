#!/usr/bin/env bash
# Bundles the release JavaScript for both phones (side by side) and compiles it with the Hermes
# compiler that a phone release build uses, so a construct the phones' engine refuses fails here
# too. The Android bundle is left at <out>/index.android.bundle for `npm run bench:startup --
# --app-bundle`, so that a CI run bundles the app once.
set -euo pipefail
cd "$(dirname "$0")/.."

hermesc=node_modules/hermes-compiler/hermesc/linux64-bin/hermesc
if [ ! -x "$hermesc" ]; then
  hermesc=node_modules/react-native/sdks/hermesc/linux64-bin/hermesc
fi
out=${1:-node_modules/.cache/release-bundles}
mkdir -p "$out"

platforms=(android ios)
pids=()
for platform in "${platforms[@]}"; do
  npx react-native bundle --platform "$platform" --dev false \
    --entry-file index.js \
    --bundle-output "$out/index.$platform.bundle" \
    --assets-dest "$out/$platform-assets" >"$out/$platform.log" 2>&1 &
  pids+=($!)
done
for i in "${!platforms[@]}"; do
  wait "${pids[$i]}" || { cat "$out/${platforms[$i]}.log"; exit 1; }
done

for platform in "${platforms[@]}"; do
  "$hermesc" -w -emit-binary -max-diagnostic-width=80 -O \
    -out "$out/index.$platform.hbc" "$out/index.$platform.bundle"
  echo "$platform: $(wc -c <"$out/index.$platform.bundle") bytes of JavaScript, $(wc -c <"$out/index.$platform.hbc") bytes of Hermes bytecode"
done
