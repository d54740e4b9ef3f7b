# Puts a Node.js of 22 or newer first on PATH for this shell: the machine's own when it is new enough,
# otherwise the npm registry's `node` package (22), installed once under ~/.cache/tamberlo/node22.
# Use: `. scripts/node22.sh` (bash or sh), then npm ci, npm start, npm test as usual.
tamberlo_node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }
if [ "$(tamberlo_node_major)" -lt 22 ]; then
  TAMBERLO_NODE22="${TAMBERLO_NODE22:-${XDG_CACHE_HOME:-$HOME/.cache}/tamberlo/node22}"
  if [ ! -x "$TAMBERLO_NODE22/bin/node" ]; then
    npm install --global --prefix "$TAMBERLO_NODE22" --no-audit --no-fund --loglevel=error node@22 >/dev/null
  fi
  PATH="$TAMBERLO_NODE22/bin:$PATH"
  export PATH
  # native modules (better-sqlite3) build against this Node's own headers, not the machine's
  for tamberlo_dist in "$TAMBERLO_NODE22"/lib/node_modules/node/node_modules/node-*/; do
    npm_config_nodedir="${tamberlo_dist%/}"
  done
  unset tamberlo_dist
  export npm_config_nodedir
fi
unset -f tamberlo_node_major
echo "Node $(node -v) at $(command -v node)"
