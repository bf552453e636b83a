#!/bin/sh
# Makes a Mosquitto for the school server and runs it (in the foreground: put it under systemd or a
# terminal of its own, and start the server after it or before: the server waits for it).
#   MQTT_ADMIN_PASSWORD=<password> deploy/mosquitto/run.sh
# Settings (environment): MQTT_ADMIN_PASSWORD (needed on the first run: the plug-in's admin, the
# server's MQTT_ADMIN_PASSWORD), MQTT_ADMIN_USER (admin), MOSQUITTO_DIR (/var/lib/mosquitto/pys: the
# configuration and the plug-in's store), MQTT_PORT (1883) and MQTT_BIND (127.0.0.1) for the server,
# WS_PORT (8083) and WS_BIND (0.0.0.0) for the pages, MOSQUITTO (/usr/sbin/mosquitto).
set -eu
here=$(cd "$(dirname "$0")" && pwd)
dir=${MOSQUITTO_DIR:-/var/lib/mosquitto/pys}
store="$dir/dynamic-security.json"
mosquitto=${MOSQUITTO:-/usr/sbin/mosquitto}
plugin=
for d in /usr/lib/x86_64-linux-gnu /usr/lib/aarch64-linux-gnu /usr/lib; do
  [ -f "$d/mosquitto_dynamic_security.so" ] && plugin="$d/mosquitto_dynamic_security.so" && break
done
if [ ! -x "$mosquitto" ] || [ -z "$plugin" ]; then
  echo "Mosquitto with its dynamic-security plug-in is needed: apt-get install mosquitto" >&2
  exit 1
fi
mkdir -p "$dir"
if [ ! -f "$store" ]; then
  if [ -z "${MQTT_ADMIN_PASSWORD:-}" ]; then
    echo "set MQTT_ADMIN_PASSWORD: the first run makes the plug-in's admin with it (the server's MQTT_ADMIN_PASSWORD)" >&2
    exit 1
  fi
  mosquitto_ctrl dynsec init "$store" "${MQTT_ADMIN_USER:-admin}" "$MQTT_ADMIN_PASSWORD" >/dev/null
fi
sed -e "s|@MQTT_PORT@|${MQTT_PORT:-1883}|g" -e "s|@MQTT_BIND@|${MQTT_BIND:-127.0.0.1}|g" \
  -e "s|@WS_PORT@|${WS_PORT:-8083}|g" -e "s|@WS_BIND@|${WS_BIND:-0.0.0.0}|g" \
  -e "s|@PLUGIN@|$plugin|g" -e "s|@STORE@|$store|g" "$here/mosquitto.conf" > "$dir/mosquitto.conf"
# started as root, Mosquitto runs as its own user, which must be able to write the plug-in's store
if [ "$(id -u)" = 0 ] && id mosquitto >/dev/null 2>&1; then
  chown mosquitto: "$dir" "$store"
fi
chmod 600 "$store"
exec "$mosquitto" -c "$dir/mosquitto.conf"
