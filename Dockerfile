# The restaurant server as a container image. Built from the repository with nothing fetched but npm packages:
#   docker build -t tavlo .
# Without an image registry, on a base made from Debian's packages (deploy/make-base-image.sh):
#   buildah --storage-driver vfs bud --isolation chroot --build-arg BASE=localhost/tavlo-base:node24 -t tavlo .
# The web app is built inside, so the image serves the staff app, its API, the guest pages and the back office.
ARG BASE=node:24-bookworm-slim
FROM ${BASE} AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY backend/package.json backend/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund --workspace backend --workspace app --include-workspace-root
COPY . .
RUN cd app && EXPO_PUBLIC_API_BASE_URL= CI=1 npx expo export -p web --output-dir dist

FROM ${BASE}
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/var/lib/tavlo WEB_DIR=/opt/tavlo/app/dist
WORKDIR /opt/tavlo
COPY --from=build /src/package.json /src/package-lock.json ./
COPY --from=build /src/node_modules node_modules
COPY --from=build /src/backend backend
COPY --from=build /src/locales locales
COPY --from=build /src/app/dist app/dist
RUN useradd --system --home-dir /var/lib/tavlo --create-home tavlo && chown tavlo /var/lib/tavlo
USER tavlo
VOLUME /var/lib/tavlo
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
CMD ["node", "--import", "tsx", "backend/src/main.ts"]
