# Sourced (`. scripts/use-node24.sh`): when the shell's Node is older than 24, installs Node 24 from the npm
# registry's `node` package into a cache folder once and puts it first on PATH, with its headers for
# native modules (better-sqlite3). A Node of 24 or later is left as it is.
major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$major" -lt 24 ]; then
  cache="${VARNEL_NODE_CACHE:-$HOME/.cache/varnel-node24}"
  if [ ! -x "$cache/node_modules/node/bin/node" ]; then
    npm install --prefix "$cache" --no-save --no-audit --no-fund --no-package-lock node@24 >/dev/null
  fi
  export PATH="$cache/node_modules/node/bin:$PATH"
  for dir in "$cache"/node_modules/node/node_modules/node-*/; do
    [ -d "$dir/include/node" ] && export npm_config_nodedir="${dir%/}"
  done
fi
node --version
