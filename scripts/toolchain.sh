# Sourced by the project's scripts (demo, test, CI, the npm scripts that run Node): puts a Node that the
# engines of package.json allow first on the PATH. A machine whose own Node is older (Debian's, say) gets
# Node 24 from the npm registry's `node` package, installed once into .toolchain/ (kept out of git), and every
# step runs with it: npm itself, the install (native modules such as the SQLite driver are compiled for the
# Node that runs them), the builds, the servers and the tests. A machine with a Node that fits keeps its own.

_toolchain_root=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
_toolchain_bin="$_toolchain_root/.toolchain/node_modules/.bin"

# The least version the engines allow (their range is one `>=major.minor` bound).
_toolchain_fits() { # node executable
  "$1" -e '
    const range = require(process.argv[1]).engines.node;
    const bound = /^>=\s*(\d+)\.(\d+)/.exec(range);
    if (!bound) { console.error(`package.json engines.node is not a >= bound: ${range}`); process.exit(2); }
    const [major, minor] = process.versions.node.split(".").map(Number);
    const [least, leastMinor] = [Number(bound[1]), Number(bound[2])];
    process.exit(major > least || (major === least && minor >= leastMinor) ? 0 : 1);
  ' "$_toolchain_root/package.json" 2>/dev/null
}

if ! { command -v node >/dev/null 2>&1 && _toolchain_fits node; }; then
  if ! [ -x "$_toolchain_bin/node" ] || ! _toolchain_fits "$_toolchain_bin/node"; then
    echo "toolchain: Node $(node --version 2>/dev/null || echo 'missing') is older than package.json's engines allow;" \
      "installing Node 24 from the npm registry into .toolchain/ (once)" >&2
    npm install --prefix "$_toolchain_root/.toolchain" --no-audit --no-fund --loglevel=error node@24.24.0 >&2 || {
      echo "toolchain: the install of Node 24 failed (above)" >&2
      exit 1
    }
  fi
  export PATH="$_toolchain_bin:$PATH"
  # Native modules are compiled against the headers that npm names, which need not be this Node's (Debian's
  # npm names its own Node's, nodedir=/usr): the registry's Node carries its headers, and they are named here.
  _toolchain_headers=
  for _toolchain_dir in "$_toolchain_root"/.toolchain/node_modules/node/node_modules/node-*/; do
    [ -f "$_toolchain_dir/include/node/node_version.h" ] && _toolchain_headers=${_toolchain_dir%/}
  done
  if [ -z "$_toolchain_headers" ]; then
    echo "toolchain: the headers of the installed Node 24 are missing from .toolchain/; remove it and try again" >&2
    exit 1
  fi
  export npm_config_nodedir="$_toolchain_headers"
  unset _toolchain_headers _toolchain_dir
fi
unset _toolchain_root _toolchain_bin
unset -f _toolchain_fits
