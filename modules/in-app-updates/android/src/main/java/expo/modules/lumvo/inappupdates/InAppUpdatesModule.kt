package expo.modules.lumvo.inappupdates

import com.google.android.play.core.appupdate.AppUpdateManager
import com.google.android.play.core.appupdate.AppUpdateManagerFactory
import com.google.android.play.core.appupdate.AppUpdateOptions
import com.google.android.play.core.install.model.AppUpdateType
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Any code will do: the store's full-screen flow ends the app's run or returns to it unchanged.
private const val UPDATE_REQUEST = 7301

// The store's in-app update service: whether an update is there, and its full-screen flow.
class InAppUpdatesModule : Module() {
  private var manager: AppUpdateManager? = null

  private fun updates(): AppUpdateManager? {
    manager?.let { return it }
    val context = appContext.reactContext ?: return null
    return AppUpdateManagerFactory.create(context).also { manager = it }
  }

  override fun definition() = ModuleDefinition {
    Name("LumvoInAppUpdates")

    AsyncFunction("checkUpdate") { promise: Promise ->
      val updates = updates() ?: return@AsyncFunction promise.reject("ERR_NO_CONTEXT", "The app is not running", null)
      updates.appUpdateInfo
        .addOnSuccessListener { info ->
          promise.resolve(
            mapOf(
              "updateAvailability" to info.updateAvailability(),
              "immediateAllowed" to info.isUpdateTypeAllowed(AppUpdateType.IMMEDIATE),
            ),
          )
        }
        .addOnFailureListener { error -> promise.reject("ERR_UPDATE_CHECK", error.message ?: "The update check failed", error) }
    }

    AsyncFunction("startImmediateUpdate") { promise: Promise ->
      val updates = updates() ?: return@AsyncFunction promise.reject("ERR_NO_CONTEXT", "The app is not running", null)
      val activity = appContext.currentActivity
        ?: return@AsyncFunction promise.reject("ERR_NO_ACTIVITY", "No screen to show the update on", null)
      updates.appUpdateInfo
        .addOnSuccessListener { info ->
          try {
            val options = AppUpdateOptions.newBuilder(AppUpdateType.IMMEDIATE).build()
            if (updates.startUpdateFlowForResult(info, activity, options, UPDATE_REQUEST)) {
              promise.resolve(null)
            } else {
              promise.reject("ERR_UPDATE_NOT_STARTED", "The update did not start", null)
            }
          } catch (error: Exception) {
            promise.reject("ERR_UPDATE_FLOW", error.message ?: "The update did not start", error)
          }
        }
        .addOnFailureListener { error -> promise.reject("ERR_UPDATE_CHECK", error.message ?: "The update check failed", error) }
    }
  }
}
