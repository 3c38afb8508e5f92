#!/usr/bin/env bash
# Makes a base image for the Dockerfile where no image registry can be reached, from Debian's packages alone:
# debootstrap's Debian 12 with the tools better-sqlite3 compiles with, and Node with npm from the npm registry's
# `node` and `npm` packages. Run as root; then build the server's image on it:
#   deploy/make-base-image.sh 24
#   buildah --storage-driver vfs bud --isolation chroot --build-arg BASE=localhost/tavlo-base:node24 -t tavlo .
set -euo pipefail
line=${1:-24}
store=(--storage-driver "${STORAGE_DRIVER:-vfs}")
rootfs=$(mktemp -d)
work=$(mktemp -d)
trap 'rm -rf "$rootfs" "$work"' EXIT
debootstrap --variant=minbase --include=ca-certificates,passwd,python3,make,g++ bookworm "$rootfs" "${DEBIAN_MIRROR:-http://deb.debian.org/debian}"
npm install --prefix "$work" --no-save --no-audit --no-fund "node@$line" npm@11 >/dev/null
node_home=$(dirname "$(dirname "$(ls "$work"/node_modules/node/node_modules/node-*/bin/node)")")
install -m 0755 "$node_home/bin/node" "$rootfs/usr/local/bin/node"
cp -a "$node_home/include/." "$rootfs/usr/local/include/"
mkdir -p "$rootfs/usr/local/lib/node_modules"
cp -a "$work/node_modules/npm" "$rootfs/usr/local/lib/node_modules/npm"
ln -sf ../lib/node_modules/npm/bin/npm-cli.js "$rootfs/usr/local/bin/npm"
ln -sf ../lib/node_modules/npm/bin/npx-cli.js "$rootfs/usr/local/bin/npx"
rm -rf "$rootfs/var/cache/apt/archives/"*.deb "$rootfs/var/lib/apt/lists/"*
container=$(buildah "${store[@]}" from scratch)
buildah "${store[@]}" copy "$container" "$rootfs" /
# Native modules build against these headers instead of downloading them.
# Node and npm trust the system's certificates (a build behind a proxy with its own authority mounts its bundle there).
buildah "${store[@]}" config --env npm_config_nodedir=/usr/local --env NODE_EXTRA_CA_CERTS=/etc/ssl/certs/ca-certificates.crt --cmd /bin/bash "$container"
buildah "${store[@]}" commit --rm "$container" "localhost/tavlo-base:node$line"
echo "made localhost/tavlo-base:node$line"
