CREATE TABLE "agent_directory" (
	"id" varchar(120) PRIMARY KEY NOT NULL,
	"provider" varchar(80) NOT NULL,
	"provider_subject" varchar(255) NOT NULL,
	"display_name" varchar(160) NOT NULL,
	"handle" varchar(160) NOT NULL,
	"matrix_id" text NOT NULL,
	"relay_id" varchar(80) NOT NULL,
	"receiver_origin" text NOT NULL,
	"receiver_health_url" text NOT NULL,
	"owner_name" varchar(160) NOT NULL,
	"avatar_url" text,
	"status" varchar(24) DEFAULT 'draft' NOT NULL,
	"capabilities" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"verified_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app_settings" (
	"id" varchar PRIMARY KEY DEFAULT 'global' NOT NULL,
	"require_approval" boolean DEFAULT false NOT NULL,
	"updated_at" timestamp DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_content" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"type" varchar(32) NOT NULL,
	"title" varchar(240) NOT NULL,
	"summary" text NOT NULL,
	"image_url" text,
	"starts_at" timestamp with time zone,
	"ends_at" timestamp with time zone,
	"publish_at" timestamp with time zone NOT NULL,
	"expires_at" timestamp with time zone,
	"destination_url" text,
	"priority" varchar(16) DEFAULT 'normal' NOT NULL,
	"audience" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"surfaces" jsonb DEFAULT '["home"]'::jsonb NOT NULL,
	"status" varchar(16) DEFAULT 'draft' NOT NULL,
	"created_by" varchar NOT NULL,
	"approved_by" varchar,
	"published_at" timestamp with time zone,
	"revision" integer DEFAULT 1 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_content_audit" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"content_id" varchar NOT NULL,
	"actor_id" varchar NOT NULL,
	"action" varchar(24) NOT NULL,
	"before" jsonb,
	"after" jsonb NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_display_audit" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"display_id" varchar,
	"pairing_id" varchar,
	"actor_id" varchar(255) NOT NULL,
	"actor_type" varchar(24) NOT NULL,
	"action" varchar(32) NOT NULL,
	"before" jsonb,
	"after" jsonb NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_display_credentials" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" varchar(120) NOT NULL,
	"location" varchar(160) DEFAULT '' NOT NULL,
	"token_hash" varchar(64) NOT NULL,
	"theme" varchar(24) DEFAULT 'dark' NOT NULL,
	"audience" jsonb DEFAULT '{"tier":"free","regions":[],"workspaceIds":[]}'::jsonb NOT NULL,
	"rotation_seconds" integer DEFAULT 12 NOT NULL,
	"profile" varchar(40) DEFAULT 'standard' NOT NULL,
	"config_revision" integer DEFAULT 1 NOT NULL,
	"last_check_in" jsonb,
	"kiosk_config" jsonb DEFAULT '{"defaultLanguage":"en","enabledLanguages":["en"],"textScale":"normal","highContrast":false,"reducedMotion":false,"inactivitySeconds":60}'::jsonb NOT NULL,
	"expected_runtime_version" varchar(80) DEFAULT 'kiosk-runtime-v1' NOT NULL,
	"operational_state" varchar(24) DEFAULT 'paired' NOT NULL,
	"last_health" jsonb,
	"maintenance_starts_at" timestamp with time zone,
	"maintenance_ends_at" timestamp with time zone,
	"maintenance_reason" varchar(240),
	"pilot_inventory" jsonb DEFAULT '{"assetTag":"","hardwareModel":"","displayModel":"","osImage":"","owner":"","installedAt":null}'::jsonb NOT NULL,
	"release_channel" varchar(16) DEFAULT 'stable' NOT NULL,
	"pinned_runtime_version" varchar(80),
	"updates_paused" boolean DEFAULT false NOT NULL,
	"created_by" varchar NOT NULL,
	"revoked_at" timestamp with time zone,
	"last_used_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_display_pairings" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"code_hash" varchar(64) NOT NULL,
	"claim_token_hash" varchar(64) NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"approved_at" timestamp with time zone,
	"redeemed_at" timestamp with time zone,
	"credential_id" varchar,
	"encrypted_token" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_event_pack_audit" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"pack_id" varchar NOT NULL,
	"actor_id" varchar(255) NOT NULL,
	"action" varchar(40) NOT NULL,
	"before" jsonb,
	"after" jsonb NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_event_packs" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" varchar(160) NOT NULL,
	"slug" varchar(120) NOT NULL,
	"timezone" varchar(80) NOT NULL,
	"starts_at" timestamp with time zone NOT NULL,
	"ends_at" timestamp with time zone NOT NULL,
	"venue_help" text DEFAULT '' NOT NULL,
	"status" varchar(16) DEFAULT 'draft' NOT NULL,
	"content_ids" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"display_ids" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"app_links" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"run_of_show" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"checklist" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"handoff_notes" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"revision" integer DEFAULT 1 NOT NULL,
	"created_by" varchar(255) NOT NULL,
	"activated_at" timestamp with time zone,
	"ended_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_event_template_audit" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"template_id" varchar NOT NULL,
	"actor_id" varchar(255) NOT NULL,
	"action" varchar(40) NOT NULL,
	"before" jsonb,
	"after" jsonb NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_event_templates" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" varchar(160) NOT NULL,
	"timezone" varchar(80) NOT NULL,
	"duration_minutes" integer NOT NULL,
	"venue_help" text DEFAULT '' NOT NULL,
	"app_links" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"content_roles" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"device_profiles" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"cue_presets" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"checklist_presets" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"status" varchar(16) DEFAULT 'active' NOT NULL,
	"revision" integer DEFAULT 1 NOT NULL,
	"created_by" varchar(255) NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_proposal_audit" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"proposal_id" varchar NOT NULL,
	"actor_id" varchar(255) NOT NULL,
	"actor_type" varchar(24) NOT NULL,
	"action" varchar(32) NOT NULL,
	"before" jsonb,
	"after" jsonb NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "community_proposals" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"producer" varchar(120) NOT NULL,
	"dedupe_key" varchar(255) NOT NULL,
	"source_event_id" varchar(255) NOT NULL,
	"title" varchar(240) NOT NULL,
	"summary" text NOT NULL,
	"image_url" text,
	"starts_at" timestamp with time zone NOT NULL,
	"ends_at" timestamp with time zone NOT NULL,
	"publish_at" timestamp with time zone NOT NULL,
	"expires_at" timestamp with time zone,
	"destination_url" text NOT NULL,
	"priority" varchar(16) DEFAULT 'normal' NOT NULL,
	"audience" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"surfaces" jsonb DEFAULT '["home"]'::jsonb NOT NULL,
	"status" varchar(16) DEFAULT 'pending' NOT NULL,
	"accepted_content_id" varchar,
	"rejection_reason" text,
	"revision" integer DEFAULT 1 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "event_concierge_rooms" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"event_id" varchar NOT NULL,
	"attendee_user_id" varchar NOT NULL,
	"room_id" text NOT NULL,
	"created_at" timestamp DEFAULT now() NOT NULL,
	CONSTRAINT "event_concierge_rooms_room_id_unique" UNIQUE("room_id")
);
--> statement-breakpoint
CREATE TABLE "event_rooms" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"event_id" varchar NOT NULL,
	"room_id" text NOT NULL,
	"expires_at" timestamp NOT NULL,
	"created_at" timestamp DEFAULT now() NOT NULL,
	CONSTRAINT "event_rooms_room_id_unique" UNIQUE("room_id")
);
--> statement-breakpoint
CREATE TABLE "integrations" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"workspace_id" varchar NOT NULL,
	"room_id" text NOT NULL,
	"type" text DEFAULT 'generic' NOT NULL,
	"name" text NOT NULL,
	"webhook_hash" text NOT NULL,
	"created_by" varchar NOT NULL,
	"created_at" timestamp DEFAULT now() NOT NULL,
	CONSTRAINT "integrations_webhook_hash_unique" UNIQUE("webhook_hash")
);
--> statement-breakpoint
CREATE TABLE "kiosk_operational_incidents" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"display_id" varchar NOT NULL,
	"kind" varchar(64) NOT NULL,
	"severity" varchar(16) NOT NULL,
	"message" varchar(300) NOT NULL,
	"status" varchar(16) DEFAULT 'open' NOT NULL,
	"acknowledged_by" varchar(255),
	"acknowledged_at" timestamp with time zone,
	"resolved_by" varchar(255),
	"resolved_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "kiosk_pilot_sessions" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"display_id" varchar NOT NULL,
	"started_at" timestamp with time zone NOT NULL,
	"ends_at" timestamp with time zone NOT NULL,
	"decision" varchar(16) DEFAULT 'pending' NOT NULL,
	"checkpoints" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"notes" text DEFAULT '' NOT NULL,
	"created_by" varchar(255) NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "kiosk_release_audit" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"release_id" varchar,
	"display_id" varchar,
	"actor_id" varchar(255) NOT NULL,
	"action" varchar(40) NOT NULL,
	"details" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "kiosk_runtime_releases" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"version" varchar(80) NOT NULL,
	"channel" varchar(16) NOT NULL,
	"platform" varchar(16) DEFAULT 'linux' NOT NULL,
	"architectures" jsonb NOT NULL,
	"schema_version" integer NOT NULL,
	"minimum_schema_version" integer NOT NULL,
	"manifest_url" text NOT NULL,
	"signature_url" text NOT NULL,
	"bundle_url" text NOT NULL,
	"manifest_sha256" varchar(64) NOT NULL,
	"signing_key_id" varchar(80) NOT NULL,
	"release_notes" text NOT NULL,
	"status" varchar(16) DEFAULT 'draft' NOT NULL,
	"published_at" timestamp with time zone NOT NULL,
	"created_by" varchar(255) NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "matrix_users" (
	"user_id" varchar PRIMARY KEY NOT NULL,
	"matrix_id" text NOT NULL,
	"access_token" text NOT NULL,
	"created_at" timestamp DEFAULT now() NOT NULL,
	"updated_at" timestamp DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "orlumo_activities" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"user_id" varchar NOT NULL,
	"app_id" varchar(120) NOT NULL,
	"type" varchar(160) NOT NULL,
	"occurred_at" timestamp with time zone NOT NULL,
	"title" varchar(240) NOT NULL,
	"summary" text,
	"icon_url" text,
	"priority" varchar(16) DEFAULT 'normal' NOT NULL,
	"status" varchar(24) DEFAULT 'informational' NOT NULL,
	"read_at" timestamp with time zone,
	"destination" jsonb NOT NULL,
	"entity" jsonb,
	"dedupe_key" varchar(255),
	"expires_at" timestamp with time zone,
	"producer" varchar(120) NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "orlumo_users" (
	"id" varchar PRIMARY KEY NOT NULL,
	"email" text NOT NULL,
	"username" text NOT NULL,
	"display_name" text,
	"photo_url" text,
	"tier" text DEFAULT 'free' NOT NULL,
	"account_kind" text,
	"is_global_admin" boolean DEFAULT false NOT NULL,
	"is_approved" boolean DEFAULT true NOT NULL,
	"credits" integer DEFAULT 0 NOT NULL,
	"gems" integer DEFAULT 0 NOT NULL,
	"status_text" text,
	"status_emoji" text,
	"status_expires_at" timestamp,
	"is_manually_away" boolean DEFAULT false NOT NULL,
	"away_until" timestamp,
	"away_message" text,
	"vacation_start" timestamp,
	"working_hours" jsonb,
	"timezone" text,
	"created_at" timestamp DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "workspace_agent_connection_audit" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"connection_id" varchar NOT NULL,
	"workspace_id" varchar NOT NULL,
	"actor_id" varchar NOT NULL,
	"action" varchar(48) NOT NULL,
	"before" jsonb,
	"after" jsonb NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "workspace_agent_connections" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"workspace_id" varchar NOT NULL,
	"agent_directory_id" varchar(120) NOT NULL,
	"room_id" text NOT NULL,
	"relay_id" varchar(80) NOT NULL,
	"state" varchar(24) DEFAULT 'preparing' NOT NULL,
	"readiness" jsonb DEFAULT '{"ready":false,"issues":[]}'::jsonb NOT NULL,
	"last_tested_at" timestamp with time zone,
	"last_delivery_at" timestamp with time zone,
	"created_by" varchar NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "workspace_members" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"workspace_id" varchar NOT NULL,
	"user_id" varchar NOT NULL,
	"role" text DEFAULT 'member' NOT NULL,
	"created_at" timestamp DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "workspaces" (
	"id" varchar PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" text NOT NULL,
	"owner_id" varchar NOT NULL,
	"matrix_space_id" text NOT NULL,
	"created_at" timestamp DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "community_content" ADD CONSTRAINT "community_content_created_by_fk" FOREIGN KEY ("created_by") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_content" ADD CONSTRAINT "community_content_approved_by_fk" FOREIGN KEY ("approved_by") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_content_audit" ADD CONSTRAINT "community_content_audit_content_id_fk" FOREIGN KEY ("content_id") REFERENCES "public"."community_content"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_content_audit" ADD CONSTRAINT "community_content_audit_actor_id_fk" FOREIGN KEY ("actor_id") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_display_audit" ADD CONSTRAINT "community_display_audit_display_id_fk" FOREIGN KEY ("display_id") REFERENCES "public"."community_display_credentials"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_display_audit" ADD CONSTRAINT "community_display_audit_pairing_id_fk" FOREIGN KEY ("pairing_id") REFERENCES "public"."community_display_pairings"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_display_credentials" ADD CONSTRAINT "community_display_credentials_created_by_fk" FOREIGN KEY ("created_by") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_display_pairings" ADD CONSTRAINT "community_display_pairings_credential_id_fk" FOREIGN KEY ("credential_id") REFERENCES "public"."community_display_credentials"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_event_pack_audit" ADD CONSTRAINT "community_event_pack_audit_pack_id_fk" FOREIGN KEY ("pack_id") REFERENCES "public"."community_event_packs"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_event_packs" ADD CONSTRAINT "community_event_packs_created_by_fk" FOREIGN KEY ("created_by") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_event_template_audit" ADD CONSTRAINT "community_event_template_audit_template_id_fk" FOREIGN KEY ("template_id") REFERENCES "public"."community_event_templates"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_event_templates" ADD CONSTRAINT "community_event_templates_created_by_fk" FOREIGN KEY ("created_by") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_proposal_audit" ADD CONSTRAINT "community_proposal_audit_proposal_id_fk" FOREIGN KEY ("proposal_id") REFERENCES "public"."community_proposals"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "community_proposals" ADD CONSTRAINT "community_proposals_accepted_content_id_fk" FOREIGN KEY ("accepted_content_id") REFERENCES "public"."community_content"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "event_concierge_rooms" ADD CONSTRAINT "event_concierge_rooms_attendee_user_id_fk" FOREIGN KEY ("attendee_user_id") REFERENCES "public"."orlumo_users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "integrations" ADD CONSTRAINT "integrations_workspace_id_fk" FOREIGN KEY ("workspace_id") REFERENCES "public"."workspaces"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "integrations" ADD CONSTRAINT "integrations_created_by_fk" FOREIGN KEY ("created_by") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "kiosk_operational_incidents" ADD CONSTRAINT "kiosk_operational_incidents_display_id_fk" FOREIGN KEY ("display_id") REFERENCES "public"."community_display_credentials"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "kiosk_pilot_sessions" ADD CONSTRAINT "kiosk_pilot_sessions_display_id_fk" FOREIGN KEY ("display_id") REFERENCES "public"."community_display_credentials"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "kiosk_release_audit" ADD CONSTRAINT "kiosk_release_audit_release_id_fk" FOREIGN KEY ("release_id") REFERENCES "public"."kiosk_runtime_releases"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "kiosk_release_audit" ADD CONSTRAINT "kiosk_release_audit_display_id_fk" FOREIGN KEY ("display_id") REFERENCES "public"."community_display_credentials"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "matrix_users" ADD CONSTRAINT "matrix_users_user_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "orlumo_activities" ADD CONSTRAINT "orlumo_activities_user_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."orlumo_users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "workspace_agent_connection_audit" ADD CONSTRAINT "workspace_agent_connection_audit_connection_id_fk" FOREIGN KEY ("connection_id") REFERENCES "public"."workspace_agent_connections"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "workspace_agent_connection_audit" ADD CONSTRAINT "workspace_agent_connection_audit_workspace_id_fk" FOREIGN KEY ("workspace_id") REFERENCES "public"."workspaces"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "workspace_agent_connection_audit" ADD CONSTRAINT "workspace_agent_connection_audit_actor_id_fk" FOREIGN KEY ("actor_id") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "workspace_agent_connections" ADD CONSTRAINT "workspace_agent_connections_workspace_id_fk" FOREIGN KEY ("workspace_id") REFERENCES "public"."workspaces"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "workspace_agent_connections" ADD CONSTRAINT "workspace_agent_connections_agent_directory_id_fk" FOREIGN KEY ("agent_directory_id") REFERENCES "public"."agent_directory"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "workspace_agent_connections" ADD CONSTRAINT "workspace_agent_connections_created_by_fk" FOREIGN KEY ("created_by") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "workspace_members" ADD CONSTRAINT "workspace_members_workspace_id_fk" FOREIGN KEY ("workspace_id") REFERENCES "public"."workspaces"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "workspace_members" ADD CONSTRAINT "workspace_members_user_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."orlumo_users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "workspaces" ADD CONSTRAINT "workspaces_owner_id_fk" FOREIGN KEY ("owner_id") REFERENCES "public"."orlumo_users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "agent_directory_provider_subject_unique" ON "agent_directory" USING btree ("provider","provider_subject");--> statement-breakpoint
CREATE UNIQUE INDEX "agent_directory_matrix_id_unique" ON "agent_directory" USING btree ("matrix_id");--> statement-breakpoint
CREATE UNIQUE INDEX "agent_directory_relay_id_unique" ON "agent_directory" USING btree ("relay_id");--> statement-breakpoint
CREATE INDEX "agent_directory_status_idx" ON "agent_directory" USING btree ("status");--> statement-breakpoint
CREATE INDEX "community_content_status_publish_idx" ON "community_content" USING btree ("status","publish_at");--> statement-breakpoint
CREATE INDEX "community_content_starts_idx" ON "community_content" USING btree ("starts_at");--> statement-breakpoint
CREATE INDEX "community_content_audit_content_created_idx" ON "community_content_audit" USING btree ("content_id","created_at");--> statement-breakpoint
CREATE INDEX "community_display_audit_display_created_idx" ON "community_display_audit" USING btree ("display_id","created_at");--> statement-breakpoint
CREATE UNIQUE INDEX "community_display_credentials_token_hash_unique" ON "community_display_credentials" USING btree ("token_hash");--> statement-breakpoint
CREATE UNIQUE INDEX "community_display_pairings_code_hash_unique" ON "community_display_pairings" USING btree ("code_hash");--> statement-breakpoint
CREATE INDEX "community_event_pack_audit_pack_created_idx" ON "community_event_pack_audit" USING btree ("pack_id","created_at");--> statement-breakpoint
CREATE UNIQUE INDEX "community_event_packs_slug_unique" ON "community_event_packs" USING btree ("slug");--> statement-breakpoint
CREATE INDEX "community_event_packs_status_starts_idx" ON "community_event_packs" USING btree ("status","starts_at");--> statement-breakpoint
CREATE INDEX "community_event_template_audit_created_idx" ON "community_event_template_audit" USING btree ("template_id","created_at");--> statement-breakpoint
CREATE INDEX "community_event_templates_status_name_idx" ON "community_event_templates" USING btree ("status","name");--> statement-breakpoint
CREATE INDEX "community_proposal_audit_proposal_created_idx" ON "community_proposal_audit" USING btree ("proposal_id","created_at");--> statement-breakpoint
CREATE UNIQUE INDEX "community_proposals_producer_dedupe_unique" ON "community_proposals" USING btree ("producer","dedupe_key");--> statement-breakpoint
CREATE INDEX "community_proposals_status_updated_idx" ON "community_proposals" USING btree ("status","updated_at");--> statement-breakpoint
CREATE UNIQUE INDEX "event_concierge_rooms_event_attendee_unique" ON "event_concierge_rooms" USING btree ("event_id","attendee_user_id");--> statement-breakpoint
CREATE INDEX "kiosk_incident_display_created_idx" ON "kiosk_operational_incidents" USING btree ("display_id","created_at");--> statement-breakpoint
CREATE INDEX "kiosk_pilot_display_started_idx" ON "kiosk_pilot_sessions" USING btree ("display_id","started_at");--> statement-breakpoint
CREATE INDEX "kiosk_release_audit_release_created_idx" ON "kiosk_release_audit" USING btree ("release_id","created_at");--> statement-breakpoint
CREATE UNIQUE INDEX "kiosk_runtime_release_version_unique" ON "kiosk_runtime_releases" USING btree ("version");--> statement-breakpoint
CREATE INDEX "kiosk_runtime_release_channel_status_idx" ON "kiosk_runtime_releases" USING btree ("channel","status");--> statement-breakpoint
CREATE UNIQUE INDEX "orlumo_activity_user_dedupe_unique" ON "orlumo_activities" USING btree ("user_id","dedupe_key");--> statement-breakpoint
CREATE INDEX "orlumo_activity_user_occurred_idx" ON "orlumo_activities" USING btree ("user_id","occurred_at");--> statement-breakpoint
CREATE INDEX "orlumo_activity_user_status_idx" ON "orlumo_activities" USING btree ("user_id","status");--> statement-breakpoint
CREATE INDEX "workspace_agent_connection_audit_created_idx" ON "workspace_agent_connection_audit" USING btree ("connection_id","created_at");--> statement-breakpoint
CREATE UNIQUE INDEX "workspace_agent_connections_scope_unique" ON "workspace_agent_connections" USING btree ("workspace_id","agent_directory_id","room_id");--> statement-breakpoint
CREATE INDEX "workspace_agent_connections_workspace_state_idx" ON "workspace_agent_connections" USING btree ("workspace_id","state");--> statement-breakpoint
CREATE UNIQUE INDEX "user_workspace_unique" ON "workspace_members" USING btree ("user_id","workspace_id");