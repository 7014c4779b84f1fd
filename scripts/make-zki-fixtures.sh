#!/bin/sh
# Regenerates the PKCS#12 test certificates of the protective code with the openssl command line.
# The tests compute the expected codes with openssl from key.pem, so a new run needs no edits.
set -eu
dir="$(dirname "$0")/../core/src/zki/fixtures"
cd "$dir"
pass=fiskal-test
openssl req -x509 -newkey rsa:2048 -nodes -keyout key.pem -out cert.pem -days 7300 \
  -subj "/C=HR/O=Movera Test/CN=FISKAL 1 12345678903" 2>/dev/null
# The default container of OpenSSL 3: a shrouded key bag (PBES2, AES-256) and a SHA-256 MAC.
openssl pkcs12 -export -inkey key.pem -in cert.pem -name fiskal -passout "pass:$pass" \
  -out shrouded.p12
# The kind older tools and certificate authorities issue: shrouded key bag, 3DES, SHA-1 MAC.
openssl pkcs12 -export -inkey key.pem -in cert.pem -name fiskal -passout "pass:$pass" \
  -keypbe PBE-SHA1-3DES -certpbe PBE-SHA1-3DES -macalg sha1 -out shrouded-3des.p12
# The key in a plain key bag (not encrypted); the container keeps its MAC.
openssl pkcs12 -export -inkey key.pem -in cert.pem -name fiskal -passout "pass:$pass" \
  -keypbe NONE -certpbe NONE -out plain.p12
# A container with the certificate only.
openssl pkcs12 -export -nokeys -in cert.pem -name fiskal -passout "pass:$pass" -out no-key.p12
# Without the integrity check: a wrong password shows only when the key bag is decrypted.
openssl pkcs12 -export -inkey key.pem -in cert.pem -name fiskal -passout "pass:$pass" -nomac \
  -out no-mac.p12
chmod 644 ./*.p12 ./*.pem
